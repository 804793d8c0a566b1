// linted as src/pages/products/probe.page.ts
export { MemoryNetwork } from '../../platform/memory/memory-network';
