import type { ServerResponse } from 'node:http';
import type { DocumentData } from '../../src/platform/document-store';
import type { ServerDocuments } from '../cloud/contracts';

/** A comment line now and then, so that no proxy or browser takes a quiet stream for a dead one. */
const KEEP_ALIVE_MS = 25_000;

/**
 * Tells open console pages that something of their agent changed, as a stream of server-sent events ("changed"):
 * a conversation of his, one of its messages, or a profile of one of his buyers. Commits that come together are told
 * once; the page then reads what it shows again.
 */
export class ChangeStreams {
  private readonly open = new Set<ServerResponse>();

  constructor(private readonly documents: ServerDocuments) {}

  /** Streams the agent's changes on `response` until the page goes away or `closeAll` is called. */
  follow(agentUid: string, response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    response.write(': following\n\n');
    let told = false;
    const stop = this.documents.onChange((paths) => {
      if (told || !paths.some((path) => this.concerns(agentUid, path))) return;
      told = true;
      setImmediate(() => {
        told = false;
        response.write('data: changed\n\n');
      });
    });
    const keepAlive = setInterval(() => response.write(': still here\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref?.();
    this.open.add(response);
    response.on('close', () => {
      stop();
      clearInterval(keepAlive);
      this.open.delete(response);
    });
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const response of this.open) response.end();
  }

  private concerns(agentUid: string, path: string): boolean {
    const [collection, id] = path.split('/');
    if (!id) return false;
    if (collection === 'conversations') return this.field(`conversations/${id}`, 'agentId') === agentUid;
    if (collection === 'users') return this.field(`users/${id}`, 'agent') === agentUid;
    return false;
  }

  private field(path: string, name: string): DocumentData[string] | undefined {
    return this.documents.get(path)?.[name];
  }
}
