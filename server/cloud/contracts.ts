import type { DocumentData } from '../../src/platform/document-store';

/** Who a session token belongs to. */
export interface SessionInfo {
  readonly uid: string;
  readonly email: string | null;
}

/** Checks the bearer tokens that the app sends on HTTP and on the WebSocket. */
export interface SessionVerifier {
  /** The session's owner, or null for an unknown, expired or signed-out token. */
  verify(token: string): SessionInfo | null;
}

/** Server-side access to documents, past the access rules: for seeding and for the agent console. */
export interface ServerDocuments {
  set(path: string, data: DocumentData): void;
  get(path: string): DocumentData | null;
  /** Documents of a collection whose top-level fields equal the given values. */
  list(collection: string, equals?: Readonly<Record<string, unknown>>): Array<{ id: string; data: DocumentData }>;
}

export interface PushMessage {
  readonly userId: string;
  readonly title: string;
  readonly message: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Delivers pushes to the open app of the device registered under `userId`, and keeps every push in a log. */
export interface PushRelay {
  send(push: PushMessage): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionVerifier;
    documents: ServerDocuments;
    pushRelay: PushRelay;
  }
}
