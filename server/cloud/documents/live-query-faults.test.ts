/*
 * Checks what a client is sent and what is logged when code under the live queries throws, once
 * from the message validator and once from an access rule. Each test builds a `LiveQueries` over a
 * temporary database, attaches a recording socket and emits client messages on it as `ws` would.
 * The expectations run as soon as `say` returns, so they hold only while a message is handled
 * synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ValidateFunction } from 'ajv';
import type { WebSocket } from 'ws';
import type { ClientMessage } from '../../../src/platform/shared/document-protocol';
import { openDocumentDatabase } from './database';
import { DocumentRepository } from './document-repository';
import { LiveQueries } from './live-queries';
import { OPEN_READS, type ReadRules } from './access-rules';

/** A socket that keeps what the server sends; enough of `ws` for one connection. */
class RecordingSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: unknown[] = [];
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Moves to 3, the closed state in `ws`, but emits no `close` event, so handlers bound to that
   * event don't run.
   */
  terminate(): void {
    this.readyState = 3;
  }
}

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function liveQueries(rules: ReadRules, validate: (message: unknown) => boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'live-faults-'));
  folders.push(folder);
  const repository = new DocumentRepository(openDocumentDatabase(join(folder, 'documents.sqlite')));
  const logged: Array<{ details: { err: unknown; listen?: number }; message: string }> = [];
  // Whatever the token, the caller resolves to null, and a stub stands behind commits, since the
  // tests send only listens.
  const live = new LiveQueries(repository, rules, () => null, validate as ValidateFunction<ClientMessage>, () => ({ versions: [] }) as never, {
    error: (details, message) => void logged.push({ details, message }),
  });
  const socket = new RecordingSocket();
  live.attach(socket as unknown as WebSocket);
  // The `false` is the `isBinary` flag of the `ws` message event: the bytes are a text frame.
  return { logged, socket, say: (message: unknown) => socket.emit('message', Buffer.from(JSON.stringify(message)), false) };
}

describe('faults of the live queries themselves', () => {
  const broken = new Error('the disk went away');

  it('logs a message that fails, and answers it with an internal error', () => {
    // The throw comes before the message is accepted as a listen, so neither the answer nor the
    // log entry names listen 1.
    const { logged, socket, say } = liveQueries(OPEN_READS, () => {
      throw broken;
    });
    say({ type: 'listen', id: 1, target: { document: 'users/u1' } });
    expect(socket.sent).toEqual([{ type: 'error', error: 'internal', message: 'Internal server error' }]);
    expect(logged).toEqual([{ details: { err: broken }, message: 'a live-query message failed' }]);
  });

  it('logs a live query that fails, and ends only that one', () => {
    const rules: ReadRules = {
      ...OPEN_READS,
      // Only `users/u2` throws; `users/u1` is allowed and, in the empty database, gives a snapshot
      // without documents.
      canGet: (_caller, path) => {
        if (path === 'users/u2') throw broken;
        return true;
      },
    };
    const { logged, socket, say } = liveQueries(rules, () => true);
    say({ type: 'listen', id: 1, target: { document: 'users/u1' } });
    say({ type: 'listen', id: 2, target: { document: 'users/u2' } });
    expect(socket.sent).toEqual([
      { type: 'snapshot', id: 1, docs: [] },
      { type: 'error', id: 2, error: 'internal', message: 'Internal server error' },
    ]);
    expect(logged).toEqual([{ details: { err: broken, listen: 2 }, message: 'a live query failed and was ended' }]);
  });
});
