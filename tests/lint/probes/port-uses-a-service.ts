// linted as src/platform/probe.ts
export type { Translator } from '../services/translator';
