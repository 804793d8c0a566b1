import type { ServerResponse } from 'node:http';
import type { DocumentData } from '../../src/platform/document-store';
import type { ServerDocuments } from '../cloud/contracts';

/** A comment line now and then, so that no proxy or browser takes a quiet stream for a dead one. */
const KEEP_ALIVE_MS = 25_000;
/** How often a stream looks whether its session still holds: one ended elsewhere (expired, signed out on the cloud). */
export const SESSION_CHECK_MS = 5_000;

interface Stream {
  readonly token: string;
  readonly response: ServerResponse;
}

/**
 * Tells open console pages that something of their agent changed, as a stream of server-sent events ("changed"):
 * a conversation of his, one of its messages, or a profile of one of his buyers. Commits that come together are told
 * once; the page then reads what it shows again. A stream lasts as long as the session it was opened with: it ends at
 * the sign-out, and within SESSION_CHECK_MS of the session ending otherwise, and tells nothing once the session is
 * gone.
 */
export class ChangeStreams {
  private readonly open = new Set<Stream>();

  constructor(
    private readonly documents: ServerDocuments,
    private readonly sessionHolds: (token: string) => boolean,
  ) {}

  /** Streams the agent's changes on `response` until the page goes away, its session ends or `closeAll` is called. */
  follow(agentUid: string, token: string, response: ServerResponse): void {
    const stream = { token, response };
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    response.write(': following\n\n');
    const tell = (line: string) => {
      if (this.sessionHolds(token)) response.write(line);
      else response.end();
    };
    let told = false;
    const stop = this.documents.onChange((paths) => {
      if (told || !paths.some((path) => this.concerns(agentUid, path))) return;
      told = true;
      setImmediate(() => {
        told = false;
        tell('data: changed\n\n');
      });
    });
    const keepAlive = setInterval(() => tell(': still here\n\n'), KEEP_ALIVE_MS);
    const sessionCheck = setInterval(() => {
      if (!this.sessionHolds(token)) response.end();
    }, SESSION_CHECK_MS);
    keepAlive.unref?.();
    sessionCheck.unref?.();
    this.open.add(stream);
    response.on('close', () => {
      stop();
      clearInterval(keepAlive);
      clearInterval(sessionCheck);
      this.open.delete(stream);
    });
  }

  /** Ends the streams opened with a session that has just been signed out. */
  endSession(token: string): void {
    for (const stream of this.open) if (stream.token === token) stream.response.end();
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const { response } of this.open) response.end();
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
