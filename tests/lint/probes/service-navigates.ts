// linted as src/services/probe.ts
export type { Navigation } from '../app/navigation';
