/**
 * What a local stack keeps about the buyers' accounts, read over loopback: a user document as its owner reads it (the
 * two stages of the app's sign-in, then a document read), and the kept lists that only the machine running the server
 * may read.
 */

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

async function call(url: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export interface StoredUser {
  readonly uid: string;
  readonly version: number;
  readonly data: Record<string, unknown>;
}

async function cloudURL(origin: string): Promise<{ cloud: string }> {
  const config = (await call(`${origin}/config.json`)).body as { backend: { cloudURL: string } };
  return { cloud: config.backend.cloudURL };
}

/**
 * A cloud session of an e-mail buyer, opened as the app's sign-in opens one: the marketplace checks his password and
 * hands a cloud sign-in token, which the cloud redeems. The caller signs it out when done.
 */
export async function buyerCloudSession(origin: string, email: string, password: string): Promise<{ uid: string; token: string }> {
  const market = await call(`${origin}/api/signin`, { email, password });
  if (typeof market.body.cloud_token !== 'string') throw new Error(`The marketplace handed no cloud sign-in token: ${JSON.stringify(market.body)}`);
  const { cloud } = await cloudURL(origin);
  const signedIn = await call(`${cloud}/accounts/signInWithToken`, { token: market.body.cloud_token });
  if (signedIn.status !== 200) throw new Error(`The cloud refused the buyer's sign-in token: ${JSON.stringify(signedIn.body)}`);
  return { uid: (signedIn.body.user as { uid: string }).uid, token: signedIn.body.token as string };
}

/** A user document read with its owner's session (one of the app's own, taken from its answers, or one of the test's). */
export async function userDocumentAs(origin: string, session: { uid: string; token: string }): Promise<StoredUser | null> {
  const { cloud } = await cloudURL(origin);
  const read = await call(`${cloud}/documents/get`, { path: `users/${session.uid}` }, session.token);
  if (read.status !== 200) throw new Error(`The owner's read was refused: ${JSON.stringify(read.body)}`);
  const document = read.body.document as { version: number; data: Record<string, unknown> } | null;
  return document ? { uid: session.uid, version: document.version, data: document.data } : null;
}

/**
 * An e-mail buyer's user document, or null while it is not written: read with a session of his own (see
 * `buyerCloudSession`), closed after the read so that the test's device keeps its own sign-in alone.
 */
export async function userDocument(origin: string, email: string, password: string): Promise<StoredUser | null> {
  const { cloud } = await cloudURL(origin);
  const session = await buyerCloudSession(origin, email, password);
  try {
    return await userDocumentAs(origin, session);
  } finally {
    await call(`${cloud}/accounts/signOut`, {}, session.token);
  }
}

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string;
}

/** The marketplace's outbox, oldest mail first. */
export async function outbox(origin: string): Promise<OutgoingMail[]> {
  const answer = await fetch(`${origin}/api/outbox`);
  if (!answer.ok) throw new Error(`The outbox answered ${answer.status}`);
  return (await answer.json()) as OutgoingMail[];
}

/** A marketplace account made directly, as the marketplace's own site would make it. */
export async function marketplaceSignup(origin: string, account: { email: string; password: string; name: string }): Promise<void> {
  const answer = await call(`${origin}/api/v2/signup`, account);
  if (answer.status !== 200) throw new Error(`The marketplace refused the sign-up: ${JSON.stringify(answer.body)}`);
}

/** An e-mail nobody has used in this run. */
export function freshEmail(label: string): string {
  return `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
}
