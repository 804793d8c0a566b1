// linted as src/ui/probe.ts
export type { Navigation } from '../app/navigation';
