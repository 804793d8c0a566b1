import { aConversation } from '../../src/testing/conversation-builder';
import { AGENT as SEEDED_AGENT } from '../../tests/e2e/support/seeded-agent';

/** POSTs a JSON body to the running stack, as the app and the agents' tools do; answers the JSON reply. */
export async function cloudCall(origin: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * A buyer signed up on the cloud, assigned to the seeded agent, with a conversation about a product and his first
 * message in it; `session` is what the app keeps of a signed-in buyer.
 */
export async function buyerWithConversation(origin: string, productName: string, question: string) {
  const email = `bench.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const signedUp = (await cloudCall(origin, '/cloud/accounts/signUp', { email, password: 'buyer-secret' })) as { user: { uid: string }; token: string; expiresAt?: number };
  const { uid } = signedUp.user;
  const token = signedUp.token;
  const name = 'Amina El Fassi';
  await cloudCall(origin, '/cloud/documents/set', { path: `users/${uid}`, data: { email, agent: SEEDED_AGENT.uid, photoURL: '', displayName: name, phoneNumber: '', role: 'buyer', country: '', uid } }, token);
  const now = new Date().toISOString();
  const conversation = aConversation({ clientId: uid, agentId: SEEDED_AGENT.uid, productId: 1001, clientName: name, agentName: SEEDED_AGENT.name, at: now }, { displayName: productName, last_message: question });
  const conversationId = conversation.id;
  await cloudCall(origin, '/cloud/documents/set', { path: `conversations/${conversationId}`, data: conversation }, token);
  const messageId = `b${Date.now()}`;
  await cloudCall(origin, '/cloud/documents/set', { path: `conversations/${conversationId}/messages/${messageId}`, data: { createdAt: now, id: messageId, from: uid, body: question } }, token);
  return { uid, email, token, conversationId, session: { token, expiresAt: signedUp.expiresAt ?? Date.now() + 3_600_000, user: { uid, email } } };
}
