import type { DocumentData } from '../../src/platform/document-store';
import type { LoggedPush } from './push/push-repository';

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

/** Every push sent, in order: for the operator's log page and the agent console, in-process. */
export interface PushLog {
  entries(userId?: string): LoggedPush[];
}

/** E-mail and password sign-in for the server's own pages (the agent console), with the rules of the sign-in route. */
export interface PasswordSessions {
  /**
   * Opens a session, or throws the route's refusal (a `ClientFault` with its "auth/" code). `address` is the caller's,
   * so that slow-downs after failed attempts count him.
   */
  signIn(email: string, password: string, address: string): Promise<{ uid: string; token: string; expiresAt: number }>;
  /** Ends a session; an unknown token is no fault. */
  signOut(token: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionVerifier;
    passwordSessions: PasswordSessions;
    documents: ServerDocuments;
    pushRelay: PushRelay;
    pushLog: PushLog;
  }
}
