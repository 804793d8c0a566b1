// linted as src/services/probe.ts
export { MemoryHttpClient } from '../platform/memory/memory-http-client';
