import type { FastifyInstance } from 'fastify';
import type { DocumentData } from '../../src/platform/document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { DeskFault, timeOf } from './conversation-desk';

/** The kept requests that the console shows, by the loopback-only route that serves each. */
export const KEPT_LISTS = {
  notices: '/api/notices',
  'call-requests': '/api/call-requests',
  'push-requests': '/api/push-requests',
  'push-log': '/cloud/push/log',
} as const;

export type KeptList = keyof typeof KEPT_LISTS;

/**
 * Reads what the marketplace and the push relay keep. Those routes answer only callers on this machine; the console
 * runs in the same process, so it asks them in-process rather than sharing their databases.
 */
export async function keptList(app: FastifyInstance, list: KeptList): Promise<unknown[]> {
  const answer = await app.inject({ method: 'GET', url: KEPT_LISTS[list], remoteAddress: '127.0.0.1' });
  if (answer.statusCode === 404) return [];
  if (answer.statusCode !== 200) throw new DeskFault(502, 'records-unavailable', `The ${list} could not be read (status ${answer.statusCode})`);
  const body: unknown = answer.json();
  return Array.isArray(body) ? body : [];
}

/** A call request document addressed to the agent, in the console's terms. */
export interface CallDocumentRow {
  readonly id: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly called: boolean;
  readonly createdAt: number | null;
}

const rowOf = (id: string, data: DocumentData): CallDocumentRow => ({
  id,
  email: typeof data.email === 'string' ? data.email : '',
  phoneNumber: typeof data.phoneNumber === 'string' ? data.phoneNumber : '',
  called: data.called === true,
  createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : timeOf(data.createdAt),
});

/** The agent's call request documents, newest first. */
export function callDocuments(app: FastifyInstance, agentUid: string): CallDocumentRow[] {
  return app.documents
    .list('phone_requests', { agent: agentUid })
    .map(({ id, data }) => rowOf(id, data))
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** Marks one of the agent's call requests as called back, or not. */
export function setCalled(app: FastifyInstance, agentUid: string, id: string, called: boolean): CallDocumentRow {
  const path = `phone_requests/${id}`;
  const data = app.documents.get(path);
  if (!data || data.agent !== agentUid) throw new DeskFault(404, 'call-request-not-found', `No call request ${id} for you`);
  const changed = { ...data, called };
  app.documents.set(path, changed);
  return rowOf(id, changed);
}
