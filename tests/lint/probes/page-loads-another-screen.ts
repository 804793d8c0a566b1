// linted as src/pages/products/probe.ts
export const load = () => import('../tutorial/tutorial.screen');
