/*
 * Covers the way from a link to a screen: screenOfLink() picks the screen name, and openLink()
 * writes its segment into the address hash or logs that there is none. The second half covers the
 * local counterparts, where links arrive as window messages and the push that started the app is
 * read from the launch address.
 */
import { describe, expect, it } from 'vitest';
import { LocalAppLinks } from '../platform/local/local-app-links';
import { launchedByPush } from '../platform/local/local-push-service';
import { openLink, screenOfLink } from './deep-links';
import { SCREEN_NAMES, SCREEN_SEGMENTS } from './screen-names';

describe('the screen a link names', () => {
  // The table comes from the screen names themselves, so a newly added screen is tested in both
  // link forms without a change here.
  it.each(SCREEN_NAMES.map((name) => [name, SCREEN_SEGMENTS[name]] as const))('%s, by the scheme and by the app link', (name, segment) => {
    expect(screenOfLink(`merkano://open/${segment}`)).toBe(name);
    expect(screenOfLink(`https://buyer.merkano.com/open/${segment}`)).toBe(name);
  });

  it.each([
    ['another site', 'https://evil.example/open/chats'],
    ['the plain web', 'http://buyer.merkano.com/open/chats'],
    ['no screen', 'merkano://open/'],
    ['an unknown screen', 'merkano://open/admin'],
    ['a path beyond the screen', 'https://buyer.merkano.com/open/chats/extra'],
    ['another verb', 'merkano://share/chats'],
    ['no address at all', 'chats'],
  ])('none for %s', (_case, address) => expect(screenOfLink(address)).toBeUndefined());

  it('is opened as a typed address, and a link to nothing changes no address', () => {
    // openLink() needs only a `hash` to write to, so a plain object can take the place of the
    // window's location.
    const location = { hash: '#/products' };
    const logged: string[] = [];
    const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
    openLink('merkano://open/pending-calls', location, logger);
    expect(location.hash).toBe('#/pending-calls');
    openLink('merkano://open/admin', location, logger);
    expect(location.hash).toBe('#/pending-calls');
    // One line in total: the link that named a screen logged nothing.
    expect(logged).toEqual(['link names no screen of the app: merkano://open/admin']);
  });
});

describe("a local deployment's stand-ins in a browser", () => {
  it("hand over links posted by the app's own origin only", () => {
    const target = new EventTarget();
    const win = Object.assign(target, { location: { origin: 'http://192.168.1.20:8080' } }) as unknown as Window;
    const seen: string[] = [];
    const stop = new LocalAppLinks(win).onOpen((address) => seen.push(address));
    // Building the event by hand lets each post choose its origin, which a real postMessage()
    // would fill in itself.
    const post = (origin: string, data: unknown) => target.dispatchEvent(new MessageEvent('message', { origin, data }));
    post('http://192.168.1.20:8080', { type: 'merkano-app-link', url: 'merkano://open/chats' });
    post('https://evil.example', { type: 'merkano-app-link', url: 'merkano://open/setting' });
    post('http://192.168.1.20:8080', { type: 'other', url: 'merkano://open/setting' });
    // Data that is no object must be passed over without an error, or the listener would throw on
    // messages meant for others.
    post('http://192.168.1.20:8080', null);
    stop();
    post('http://192.168.1.20:8080', { type: 'merkano-app-link', url: 'merkano://open/profile' });
    // Only the first post has both the matching origin and the matching type; the last one has
    // both too, but comes after stop().
    expect(seen).toEqual(['merkano://open/chats']);
  });

  // The parameter stands before the hash, so the first address yields `u-1001` without the
  // `#/products` behind it. Text that cannot be parsed as an address gives null instead of
  // throwing.
  it.each([
    ['http://localhost:8080/?opened_push_conversation=u-1001#/products', { additionalData: { conversation_id: 'u-1001' } }],
    ['http://localhost:8080/#/products', null],
    ['http://localhost:8080/?opened_push_conversation=', null],
    ['not an address', null],
  ])('take %s as the push that started the app: %j', (address, launched) => expect(launchedByPush(address)).toEqual(launched));
});
