/*
 * Checks how presence leases are renewed, released and swept, using a clock moved by hand so that
 * no test waits. The helper records each expiry as agent/id and throws for the conversation
 * `gone`.
 */
import { describe, expect, it } from 'vitest';
import { PresenceLeases } from './presence-leases';

function leases() {
  let now = 1_000;
  const expired: string[] = [];
  const presence = new PresenceLeases(
    (agent, id) => {
      if (id === 'gone') throw new Error('No conversation gone of yours');
      expired.push(`${agent}/${id}`);
    },
    () => now,
    30_000,
  );
  return { presence, expired, advance: (ms: number) => (now += ms) };
}

describe('an agent’s presence held by his page', () => {
  it('runs out for a page that stopped renewing it, and only for that one', () => {
    const { presence, expired, advance } = leases();
    presence.hold('salma', 'a');
    presence.hold('salma', 'b');
    advance(20_000);
    presence.hold('salma', 'b');
    advance(10_000);
    expect(presence.sweep()).toBe(1);
    expect(expired).toEqual(['salma/a']);
    // Conversation b was renewed at 21,000 and lasts until 51,000, so it survives at 50,999 and
    // ends one millisecond later.
    advance(19_999);
    expect(presence.sweep()).toBe(0);
    advance(1);
    expect(presence.sweep()).toBe(1);
    expect(expired).toEqual(['salma/a', 'salma/b']);
    expect(presence.sweep()).toBe(0);
  });

  it('ends without expiring when the page leaves, and for a conversation that is gone', () => {
    const { presence, expired, advance } = leases();
    presence.hold('karim', 'a');
    presence.hold('karim', 'gone');
    presence.release('karim', 'a');
    advance(30_000);
    // The one counted is `gone`: its lease ends although the callback threw, while the released
    // one is not swept.
    expect(presence.sweep()).toBe(1);
    expect(expired).toEqual([]);
    expect(presence.sweep()).toBe(0);
  });
});
