import type { Page } from '@playwright/test';

/**
 * Calls the running stack's HTTP API as the app and the agents' tools do: a POST of the body, or a GET without one. A
 * failure names the route and its answer.
 */
export async function cloud(path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${process.env.E2E_ORIGIN}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export interface CloudBuyer {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
  readonly expiresAt: number;
}

/** A buyer of this run alone, with his cloud account and his user document assigning him the agent. */
export async function newCloudBuyer(displayName: string, agentUid: string): Promise<CloudBuyer> {
  const email = `buyer.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const signedUp = (await cloud('/cloud/accounts/signUp', { email, password: 'buyer-secret' })) as { user: { uid: string }; token: string; expiresAt?: number };
  const uid = signedUp.user.uid;
  await cloud('/cloud/documents/set', { path: `users/${uid}`, data: { email, agent: agentUid, photoURL: '', displayName, phoneNumber: '', role: 'buyer', country: '', uid } }, signedUp.token);
  return { uid, email, token: signedUp.token, expiresAt: signedUp.expiresAt ?? Date.now() + 3_600_000 };
}

/** The device keeps the buyer's session, as after a sign-in on an earlier run of the app. */
export async function withSession(page: Page, buyer: CloudBuyer): Promise<void> {
  await page.addInitScript((session) => localStorage.setItem('merkano.cloud.session', JSON.stringify(session)), {
    token: buyer.token,
    expiresAt: buyer.expiresAt,
    user: { uid: buyer.uid, email: buyer.email },
  });
}

/** A stored document's fields, or none. */
export async function storedDocument(path: string, token: string): Promise<Record<string, unknown> | null> {
  const answer = (await cloud('/cloud/documents/get', { path }, token)) as { document: { data: Record<string, unknown> } | null };
  return answer.document?.data ?? null;
}
