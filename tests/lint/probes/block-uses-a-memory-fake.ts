// linted as src/ui/probe.ts
export { MemoryOverlays } from '../platform/memory/memory-overlays';
