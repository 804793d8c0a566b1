/*
 * Drives followBackButton() through a real CapacitorBackButton, with a fake plugin below it and a
 * real Navigation whose address is synced to a simulated browser tab. Tests press the fake button
 * and then compare the active screen, the tab's history and the plugin's counters.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorBackButton, type AppPlugin } from '../platform/device/capacitor-back-button';
import type { AppServices } from './app-services';
import { followBackButton } from './back-button';
import { HashSync } from './hash-sync';
import { Navigation } from './navigation';
import { SCREEN_NAMES, type ScreenLoader, type ScreenName } from './screen-registry';
import { BrowserTab } from './testing/browser-tab';
import { settleTimers } from '../testing/settle';

/** Capacitor's App plugin on an Android phone: the system's back presses and whether the app was sent away. */
class FakeAppPlugin implements AppPlugin {
  readonly listeners = new Set<() => void>();
  minimized = 0;
  loads = 0;

  async addListener(_event: 'backButton', listener: () => void) {
    this.listeners.add(listener);
    // Like the plugin's own handle, removal is asynchronous, so a listener may still be there
    // right after remove() is called.
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async minimizeApp() {
    this.minimized += 1;
  }

  press() {
    for (const listener of this.listeners) listener();
  }
}

function setUp(native: boolean) {
  const app = new FakeAppPlugin();
  // Counts each load before handing over the plugin, so a test can prove that a browser run never
  // asked for it.
  const button = new CapacitorBackButton(native, async () => (app.loads++, app));
  const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => ({ create: () => ({}), View: () => null })])) as unknown as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  const tab = new BrowserTab();
  nav.setRoot('ProductsPage');
  new HashSync(nav, tab.location, tab.history).follow(tab.events);
  const stop = followBackButton(nav, button);
  return { app, nav, tab, stop };
}


describe('the device back button', () => {
  it('closes the modal, then pops the screen, keeping the web view history in step, and at the root sends the app away', async () => {
    const { app, nav, tab } = setUp(true);
    nav.push('ProductDetailsPage');
    const modal = nav.present('CallMePage');
    // The plugin is loaded asynchronously and the listener is added after that; a press before
    // this wait would reach nobody.
    await settleTimers();
    app.press();
    // A modal closed by Back resolves with undefined, so its opener gets no result.
    await expect(modal).resolves.toBeUndefined();
    app.press();
    await tab.settle();
    expect([nav.activeName, tab.trail.behind, app.minimized]).toEqual(['ProductsPage', ['#/products'], 0]);
    app.press();
    await settleTimers();
    // Only the third press finds nothing to close, so back() answers 'root' and the app is
    // minimized once. The tab has not left the app, as its history is not used for leaving.
    expect([nav.activeName, app.minimized, tab.leftApp]).toEqual(['ProductsPage', 1, false]);
  });

  it('is no longer followed once stopped', async () => {
    const { app, nav, stop } = setUp(true);
    nav.push('SearchPage');
    await settleTimers();
    stop();
    // Gives the asynchronous removal time to finish before the press.
    await settleTimers();
    app.press();
    expect(nav.activeName).toBe('SearchPage');
  });

  it('in a browser loads nothing of the plugin and never sends the page away: Back is the browser\'s', async () => {
    const { app, nav } = setUp(false);
    nav.push('SearchPage');
    await settleTimers();
    app.press();
    expect([nav.activeName, app.loads, app.listeners.size]).toEqual(['SearchPage', 0, 0]);
    // Called directly, because without a listener no press would ever get as far as leaveApp().
    await new CapacitorBackButton(false, async () => (app.loads++, app)).leaveApp();
    expect([app.loads, app.minimized]).toEqual([0, 0]);
  });
});
