import type { AppLinks } from '../app-links';
import type { Unsubscribe } from '../network';

/** The message a page of the app's own origin posts to hand this tab a link, as the phone's system does. */
export interface LinkMessage {
  readonly type: 'merkano-app-link';
  readonly url: string;
}

/**
 * A local deployment's stand-in for the phone's links in a browser: a page of the app's own origin (another of its
 * tabs, the agent console, a test) posts `{ type: 'merkano-app-link', url }` to the tab. Messages from any other
 * origin are ignored.
 */
export class LocalAppLinks implements AppLinks {
  constructor(private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'>) {}

  onOpen(listener: (address: string) => void): Unsubscribe {
    const received = (event: MessageEvent) => {
      if (event.origin !== this.win.location.origin) return;
      const data = event.data as Partial<LinkMessage> | null;
      if (data?.type === 'merkano-app-link' && typeof data.url === 'string') listener(data.url);
    };
    this.win.addEventListener('message', received);
    return () => this.win.removeEventListener('message', received);
  }
}
