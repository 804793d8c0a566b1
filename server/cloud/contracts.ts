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

/** A write of a server transaction: a whole document, or the named fields (dotted paths) of an existing one. */
export type ServerWrite = { readonly path: string; readonly set: DocumentData } | { readonly path: string; readonly update: DocumentData };

/** What a server transaction's work decided: the writes to commit together, and what the transaction answers. */
export interface ServerTransactionOutcome<T> {
  readonly writes: readonly ServerWrite[];
  readonly result: T;
}

/** Server-side access to documents, past the access rules: for seeding and for the agent console. */
export interface ServerDocuments {
  set(path: string, data: DocumentData): void;
  get(path: string): DocumentData | null;
  /**
   * A read-modify-write: `work` reads through `read`, and its writes are committed at once only when none of the
   * documents it read has changed since; otherwise the work runs again on what is stored now. A write made by anybody
   * in between is therefore never overwritten with what the work saw before it.
   */
  transact<T>(work: (read: (path: string) => DocumentData | null) => ServerTransactionOutcome<T>): T;
  /** Hears the paths of the documents every commit wrote, once it is stored; the returned function stops it. */
  onChange(listener: (paths: readonly string[]) => void): () => void;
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

/**
 * The cloud's side of the marketplace's buyers, in-process. A buyer's cloud account opens only with a sign-in token
 * that the marketplace signs after checking him; the hosted counterpart is a custom token of its Admin SDK.
 */
export interface MarketplaceBuyerAccounts {
  /** Tells the cloud which e-mails are the marketplace's buyers': no other route creates or opens their accounts. */
  reserveBuyerEmails(isBuyerEmail: (email: string) => boolean): void;
  /** The uid of the account the app made for this e-mail with the shared password before sign-in tokens, or null. */
  uidMadeWithSharedKey(email: string): Promise<string | null>;
  /** The provider identity behind a live session, when that provider made the account; null otherwise. */
  providerIdentity(sessionToken: string): { readonly uid: string; readonly email: string | null } | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionVerifier;
    marketplaceBuyerAccounts: MarketplaceBuyerAccounts;
    passwordSessions: PasswordSessions;
    documents: ServerDocuments;
    pushRelay: PushRelay;
    pushLog: PushLog;
  }
}
