/*
 * Checks which document writes reach an agent's open console page, by giving `ChangeStreams` a
 * `Page` that records what is written to it in place of an HTTP response. Each test builds its own
 * documents and follows the stream for `salma`, then writes documents, lets a turn of the event
 * loop pass and reads the recorded events. The wait is needed because the stream sends its event
 * from a `setImmediate` callback, not during the write.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { CloudStandIn } from '../marketplace/testing/test-servers';
import { ChangeStreams } from './change-stream';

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
   * Emitting `close` is what makes `follow` drop its subscription and clear its keep-alive timer.
   */
  end(): void {
    this.ended = true;
    this.emit('close');
  }
  /**
   * Leaves out the `: following` comment line that `follow` writes at once, so an untold page
   * counts zero events.
   */
  events(): string[] {
    return this.received.filter((chunk) => chunk.startsWith('data:'));
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const cloud = new CloudStandIn();
  const documents = cloud.serverDocuments;
  documents.set('users/amina', { uid: 'amina', agent: 'salma', role: 'buyer' });
  documents.set('users/omar', { uid: 'omar', agent: 'karim', role: 'buyer' });
  documents.set('conversations/amina-1', { id: 'amina-1', clientId: 'amina', agentId: 'salma' });
  documents.set('conversations/omar-1', { id: 'omar-1', clientId: 'omar', agentId: 'karim' });
  const streams = new ChangeStreams(documents);
  const page = new Page();
  streams.follow('salma', page as unknown as ServerResponse);
  return { documents, streams, page };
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
    // Spreads the stored fields back in, because `concerns` looks up `agent` or `agentId` in the
    // stored document.
    documents.set(path, { ...(documents.get(path) ?? {}), touched: true });
    await nextTurn();
    expect(page.events()).toEqual(told ? ['data: changed\n\n'] : []);
  });

  it('tells commits that come together once, and nothing after the page has gone', async () => {
    const { documents, page, streams } = setUp();
    // The first write sets `told`, the next two return early, and one immediate sends one event.
    for (let i = 0; i < 3; i++) documents.set(`conversations/amina-1/messages/m${i}`, { body: String(i) });
    await nextTurn();
    expect(page.events()).toHaveLength(1);
    streams.closeAll();
    expect(page.ended).toBe(true);
    documents.set('conversations/amina-1/messages/late', { body: 'late' });
    await nextTurn();
    expect(page.events()).toHaveLength(1);
  });
});
