/*
 * Checks which document writes are told to an agent's page and when its stream ends. `setUp` seeds
 * two agents with one buyer and one conversation each, and follows the first agent's changes on a
 * fake response that records every chunk. Tests then write documents or end the session, let the
 * queued work run, and look at what the page received.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudStandIn } from '../marketplace/testing/test-servers';
import { ChangeStreams, SESSION_CHECK_MS } from './change-stream';

/** What a page receives on its stream. */
class Page extends EventEmitter {
  readonly received: string[] = [];
  ended = false;
  writeHead(): this {
    return this;
  }
  write(chunk: string): boolean {
    this.received.push(chunk);
    return true;
  }
  /**
   * Emits 'close' at once, which runs the cleanup `follow` registered: it stops listening, clears
   * both intervals and drops the stream from the open set.
   */
  end(): void {
    this.ended = true;
    this.emit('close');
  }
  /**
   * Leaves out the lines starting with a colon, such as the ': following' greeting.
   */
  events(): string[] {
    return this.received.filter((chunk) => chunk.startsWith('data:'));
  }
}

/**
 * The stream writes from a `setImmediate` of its own; one queued after it resolves later, so the
 * line is already there.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const cloud = new CloudStandIn();
  const documents = cloud.serverDocuments;
  documents.set('users/amina', { uid: 'amina', agent: 'salma', role: 'buyer' });
  documents.set('users/omar', { uid: 'omar', agent: 'karim', role: 'buyer' });
  documents.set('conversations/amina-1', { id: 'amina-1', clientId: 'amina', agentId: 'salma' });
  documents.set('conversations/omar-1', { id: 'omar-1', clientId: 'omar', agentId: 'karim' });
  // Read afresh on each check: deleting a token ends the session without the streams being told.
  const sessions = new Set(['salma-session']);
  const streams = new ChangeStreams(documents, (token) => sessions.has(token));
  const page = new Page();
  streams.follow('salma', 'salma-session', page as unknown as ServerResponse);
  return { documents, streams, page, sessions };
}

describe('the console’s change stream', () => {
  it.each([
    ['a write to one of his conversations', 'conversations/amina-1', true],
    ['a message in one of his conversations', 'conversations/amina-1/messages/m1', true],
    ['a change of one of his buyers', 'users/amina', true],
    ['another agent’s conversation', 'conversations/omar-1', false],
    ['another agent’s buyer', 'users/omar', false],
    ['a call request', 'phone_requests/r1', false],
  ])('tells the agent of %s: %s', async (_case, path, told) => {
    const { documents, page } = setUp();
    // Keeps the existing fields, since ownership is read from the stored document: without
    // `agentId` the conversation would match no agent.
    documents.set(path, { ...(documents.get(path) ?? {}), touched: true });
    await nextTurn();
    expect(page.events()).toEqual(told ? ['data: changed\n\n'] : []);
  });

  it('tells commits that come together once, and nothing after the page has gone', async () => {
    const { documents, page, streams } = setUp();
    // The first write queues the event and the next two find it pending, so three writes give one
    // line.
    for (let i = 0; i < 3; i++) documents.set(`conversations/amina-1/messages/m${i}`, { body: String(i) });
    await nextTurn();
    expect(page.events()).toHaveLength(1);
    streams.closeAll();
    expect(page.ended).toBe(true);
    documents.set('conversations/amina-1/messages/late', { body: 'late' });
    await nextTurn();
    expect(page.events()).toHaveLength(1);
  });

  describe('lasts as long as its session', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['signed out here', ({ streams }: ReturnType<typeof setUp>) => streams.endSession('salma-session')],
      ['ended elsewhere, at the next change', ({ sessions }: ReturnType<typeof setUp>) => sessions.delete('salma-session')],
    ])('tells nothing more once the session is %s', async (_case, end) => {
      const opened = setUp();
      end(opened);
      opened.documents.set('conversations/amina-1/messages/late', { body: 'late' });
      await nextTurn();
      expect(opened.page.events()).toEqual([]);
      expect(opened.page.ended).toBe(true);
    });

    it('ends a quiet stream within a check of its session ending elsewhere, and keeps one whose session holds', () => {
      // `setImmediate` stays real. The fakes must be in place before `setUp`, because `follow`
      // starts its intervals there.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const opened = setUp();
      const other = new Page();
      opened.sessions.add('karim-session');
      opened.streams.follow('karim', 'karim-session', other as unknown as ServerResponse);
      opened.sessions.delete('salma-session');
      // Reaches the first session check at 5,000 ms but not the keep-alive at 25,000 ms, so only
      // the check can have ended the page.
      vi.advanceTimersByTime(SESSION_CHECK_MS);
      expect(opened.page.ended).toBe(true);
      expect(other.ended).toBe(false);
    });
  });
});
