/*
 * Tests how page visibility and app state merge into one stream of changes. A fake page and a fake
 * plugin stand at the two sources, and each test switches them by hand and compares the values a
 * listener collected. Both fakes also count removals or remaining listeners, which shows that
 * stopping detaches from the source. The plugin is reached through promises, so its test lets
 * timers settle before using the listener and before checking the removal.
 */
import { describe, expect, it } from 'vitest';
import { DocumentAppVisibility, type AppStatePlugin } from './app-visibility-adapter';
import { settleTimers } from '../../testing/settle';

/** A page whose visibility the test switches, as a browser does when the tab or the app goes to the background. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Goes up and down with each add and remove call, so 0 after a stop means each add was matched
   * by a remove.
   */
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }

  switchTo(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // The state is set before the event goes out, because the adapter reads it from the page while
    // handling the event.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

class FakeAppPlugin implements AppStatePlugin {
  listener: ((state: { isActive: boolean }) => void) | undefined;
  removed = 0;

  async addListener(_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
    this.listener = listener;
    return { remove: async () => void (this.removed += 1) };
  }
}


describe('DocumentAppVisibility', () => {
  it('reports the page hidden and shown, once per change, to each listener until it stops listening', () => {
    const page = new FakePage();
    const visibility = new DocumentAppVisibility(page as unknown as Document, false);
    const seen: boolean[] = [];
    const stop = visibility.onChange((visible) => seen.push(visible));
    page.switchTo('hidden');
    page.switchTo('hidden');
    page.switchTo('visible');
    expect([seen, visibility.isVisible()]).toEqual([[false, true], true]);
    // Once nobody listens, the adapter no longer follows events and `isVisible` reads the page
    // directly: the last switch is missing from `seen`, yet the answer is false.
    stop();
    page.switchTo('hidden');
    expect([seen, page.listeners, visibility.isVisible()]).toEqual([[false, true], 0, false]);
  });

  it('on a device also follows the app state, without reporting a change twice', async () => {
    const page = new FakePage();
    const plugin = new FakeAppPlugin();
    const visibility = new DocumentAppVisibility(page as unknown as Document, true, async () => plugin);
    const seen: boolean[] = [];
    const stop = visibility.onChange((visible) => seen.push(visible));
    await settleTimers();
    // The sources take turns being first: the plugin reports hidden and the page repeats it, then
    // the page reports visible and the plugin repeats it. Four reports give two changes.
    plugin.listener!({ isActive: false });
    page.switchTo('hidden');
    page.switchTo('visible');
    plugin.listener!({ isActive: true });
    expect(seen).toEqual([false, true]);
    stop();
    await settleTimers();
    expect(plugin.removed).toBe(1);
  });

  it('starts hidden when the page opens in the background', () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    expect(new DocumentAppVisibility(page as unknown as Document, false).isVisible()).toBe(false);
  });
});
