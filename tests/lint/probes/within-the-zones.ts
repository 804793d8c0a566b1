// linted as src/pages/products/probe.ts
export { screen } from './products.screen';
export type { ScreenLifecycle } from '../../app/screen';
export type { Translator } from '../../services/translator';
export type { Timestamp } from '../../platform/timestamp';
