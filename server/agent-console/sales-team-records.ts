import type { FastifyInstance } from 'fastify';
import type { DocumentData } from '../../src/platform/document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { ClientFault } from '../shared/client-fault';
import type { AgentBuyers } from './agent-buyers';
import { timeOf } from './conversation-desk';

/** The kept requests that the console shows. */
export const KEPT_LISTS = ['notices', 'call-requests', 'push-requests', 'push-log'] as const;

export type KeptList = (typeof KEPT_LISTS)[number];

const JOURNAL_KIND = { notices: 'notice', 'call-requests': 'call', 'push-requests': 'push' } as const;

type Body = Readonly<Record<string, unknown>>;

/** Whether a kept entry concerns one of the agent's buyers, by what each list's entries carry. */
const CONCERNS: Record<KeptList, (buyers: AgentBuyers, body: Body) => boolean> = {
  notices: (buyers, body) => buyers.namedInNotice(body.text),
  'call-requests': (buyers, body) => buyers.has(body.user_id),
  'push-requests': (buyers, body) => buyers.concernsPush(body.id, body.conversation_id),
  'push-log': (buyers, body) => buyers.concernsPush(body.userId, (body.data as Body | undefined)?.conversation_id),
};

/**
 * What the marketplace and the push relay keep, read in-process from their decorators, and only the entries that
 * concern the agent's own buyers.
 */
export function keptList(app: FastifyInstance, list: KeptList, buyers: AgentBuyers): unknown[] {
  const entries: Body[] =
    list === 'push-log'
      ? app.hasDecorator('pushLog')
        ? (app.pushLog.entries() as unknown as Body[])
        : []
      : app.hasDecorator('salesTeamJournal')
        ? app.salesTeamJournal.list(JOURNAL_KIND[list]).map((entry) => entry as unknown as Body)
        : [];
  return entries.filter((entry) => CONCERNS[list](buyers, list === 'push-log' ? entry : (entry.body as Body)));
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
  if (!data || data.agent !== agentUid) throw new ClientFault(404, 'call-request-not-found', `No call request ${id} for you`);
  const changed = { ...data, called };
  app.documents.set(path, changed);
  return rowOf(id, changed);
}
