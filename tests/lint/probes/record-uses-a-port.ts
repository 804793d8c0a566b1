// linted as src/models/probe.ts
export type { PushService } from '../platform/push-service';
