import type { OverlayHandle, Overlays } from '../platform/overlays';

/** Loading overlays ("Please wait...") that screens show over a remote call. */
export class LoadingService {
  constructor(private readonly overlays: Overlays) {}

  show(message: string): Promise<OverlayHandle> {
    return this.overlays.loading(message);
  }
}
