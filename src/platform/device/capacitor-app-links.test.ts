/*
 * Tests the order and the end of link delivery with a fake plugin that can hold a launch address
 * and fire later ones. Registration and the launch address both arrive through promises, so the
 * tests let timers settle before they fire or check anything.
 */
import type { URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLinks, type AppUrlPlugin } from './capacitor-app-links';
import { settleTimers } from '../../testing/settle';

function fakeApp(launch?: string) {
  let listener: ((event: URLOpenListenerEvent) => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const plugin: AppUrlPlugin = {
    getLaunchUrl: async () => (launch ? { url: launch } : undefined),
    addListener: async (_name, given) => {
      listener = given;
      return { remove };
    },
  };
  // Does nothing until the adapter has registered its listener.
  return { plugin, open: (url: string) => listener?.({ url }), remove };
}


describe('app links through the App plugin', () => {
  it('hands over the address that started the app, then each one opened later, until stopped', async () => {
    const app = fakeApp('merkano://open/chats');
    const seen: string[] = [];
    const stop = new CapacitorAppLinks(async () => app.plugin).onOpen((address) => seen.push(address));
    await settleTimers();
    app.open('https://buyer.merkano.com/open/setting');
    stop();
    // The fake keeps its listener even after `remove`, so this address is held back by the
    // adapter's own ended flag. The removal itself happens a promise later, hence the settling
    // before the count.
    app.open('merkano://open/profile');
    await settleTimers();
    expect(seen).toEqual(['merkano://open/chats', 'https://buyer.merkano.com/open/setting']);
    expect(app.remove).toHaveBeenCalledTimes(1);
  });

  it('hands over nothing for a start without a link', async () => {
    const seen: string[] = [];
    new CapacitorAppLinks(async () => fakeApp().plugin).onOpen((address) => seen.push(address));
    await settleTimers();
    expect(seen).toEqual([]);
  });
});
