/*
 * Checks conversationOnScreen() against a real Navigation: each case opens its screens over the
 * home, pairs them with a visible or hidden app, and names the conversation id expected, or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from './app-services';
import { conversationOnScreen } from './conversation-on-screen';
import { Navigation } from './navigation';
import { SCREEN_NAMES, type ScreenLoader, type ScreenName } from './screen-registry';

function navigation(): Navigation {
  const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => ({ create: () => ({}), View: () => null })])) as unknown as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  nav.setRoot('ProductsPage');
  return nav;
}

const visible = { isVisible: (): boolean => true };
const hidden = { isVisible: (): boolean => false };
type Case = [string, (nav: Navigation) => void, { isVisible(): boolean }, string | undefined];

describe('the conversation on screen', () => {
  it.each([
    ['its thread is the active screen', (nav: Navigation) => nav.push('MessagesPage', { id: 'u1-p4' }), visible, 'u1-p4'],
    ['a screen is pushed over the thread', (nav: Navigation) => {
      nav.push('MessagesPage', { id: 'u1-p4' });
      // The thread is still in the stack, but it is no longer the active screen, so its id must
      // not be reported.
      nav.push('Profile2Page');
    }, visible, undefined],
    ['a modal covers the thread', (nav: Navigation) => {
      nav.push('MessagesPage', { id: 'u1-p4' });
      // Not awaited, since the promise settles when the modal closes and here it has to stay open.
      void nav.present('PicHolderPage', { path: 'x' });
    }, visible, undefined],
    ['the app is in the background', (nav: Navigation) => nav.push('MessagesPage', { id: 'u1-p4' }), hidden, undefined],
    ['the buyer is on the conversation list', (nav: Navigation) => nav.setRoot('ChatsPage'), visible, undefined],
  ] satisfies Case[])('when %s', (_case, open, visibility, expected) => {
    const nav = navigation();
    open(nav);
    // Asked right after opening, without a wait: the navigation's state must already have changed
    // when push(), present() or setRoot() returns.
    expect(conversationOnScreen(nav, visibility)).toBe(expected);
  });
});
