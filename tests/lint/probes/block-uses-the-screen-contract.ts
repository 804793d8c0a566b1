// linted as src/ui/probe.ts
export type { ScreenContext } from '../app/screen';
