// linted as server/marketplace/probe.ts
export { demoSeed } from '../seed/seed-marketplace';
