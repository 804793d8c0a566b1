// linted as src/platform/device/probe.ts
export { screen } from '../../pages/products/products.screen';
