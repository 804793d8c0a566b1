// linted as src/models/probe.ts
export type { Timestamp } from '../platform/timestamp';
