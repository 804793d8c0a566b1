import type { FastifyInstance } from 'fastify';
import type { DocumentData } from '../../src/platform/document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { ClientFault } from '../shared/client-fault';
import type { JournalEntry, JournalKind } from '../marketplace/records/journal';
import type { AgentBuyers, BuyerNamed } from './agent-buyers';
import { timeOf } from './conversation-desk';

/** The kept requests that the console shows. */
export const KEPT_LISTS = ['notices', 'call-requests', 'push-requests', 'push-log'] as const;

export type KeptList = (typeof KEPT_LISTS)[number];

/** The marketplace's journal behind each list but the push log, and whether an entry concerns one of the agent's buyers. */
const JOURNAL_LISTS: Record<Exclude<KeptList, 'push-log'>, { kind: JournalKind; concerns: (buyers: AgentBuyers, body: JournalEntry['body']) => boolean }> = {
  notices: { kind: 'notice', concerns: (buyers, body) => buyers.namedInNotice(body.text) },
  'call-requests': { kind: 'call', concerns: (buyers, body) => buyers.buyerOf(body.user_id, body.user_email) !== null },
  'push-requests': { kind: 'push', concerns: (buyers, body) => buyers.concernsPush(body.id, body.conversation_id) },
};

/** What the marketplace and the push relay keep, read in-process, and only the entries that concern the agent's own buyers. */
export function keptList(app: FastifyInstance, list: KeptList, buyers: AgentBuyers): unknown[] {
  if (list === 'push-log') return app.pushLog.entries().filter((push) => buyers.concernsPush(push.userId, push.data.conversation_id));
  const { kind, concerns } = JOURNAL_LISTS[list];
  return app.salesTeamJournal.list(kind).filter((entry) => concerns(buyers, entry.body));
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

/** One call request as the agent works through it: who, which number, about what, when, and whether he called. */
export interface CallRequestRow {
  /** When the marketplace received it, else when its document was written; milliseconds. */
  readonly at: number | null;
  readonly phone: string;
  /** The buyer; his uid is "" for a document whose e-mail names none of the agent's buyers. */
  readonly buyer: BuyerNamed;
  /** The product asked about, when the marketplace's copy of the request is at hand. */
  readonly product: { readonly id: string | number | null; readonly name: string };
  /** The request as the marketplace received it; null for a document it has no copy of. */
  readonly request: JournalEntry | null;
  /** The call request document, which the agent marks called; null while the app has not written it. */
  readonly document: CallDocumentRow | null;
}

const millisOf = (text: string): number | null => {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
};

/**
 * Every call request of the agent's buyers, newest first. The app sends the request to the marketplace, then writes
 * its document, with the buyer's e-mail and the typed number and no product: each request the marketplace kept is
 * matched, in order of arrival, with a document of the same number and e-mail; a document without a kept request is
 * listed on its own.
 */
export function callRequests(app: FastifyInstance, agentUid: string, buyers: AgentBuyers): CallRequestRow[] {
  const unused = callDocuments(app, agentUid).sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
  const kept = keptList(app, 'call-requests', buyers) as JournalEntry[];
  const rows: CallRequestRow[] = kept.map((request) => {
    const { phone, user_id, user_email, product_id } = request.body;
    const buyer = buyers.buyerOf(user_id, user_email)!;
    const at = unused.findIndex((d) => d.phoneNumber === phone && (d.email === buyer.email || d.email === user_email));
    const document = at >= 0 ? unused.splice(at, 1)[0] : null;
    const productId = typeof product_id === 'string' || typeof product_id === 'number' ? product_id : null;
    return { at: millisOf(request.receivedAt), phone: String(phone ?? ''), buyer, product: { id: productId, name: app.catalogueProductName(productId) }, request, document };
  });
  for (const document of unused) {
    const buyer = buyers.buyerOf('', document.email) ?? { uid: '', displayName: '', email: document.email };
    rows.push({ at: document.createdAt, phone: document.phoneNumber, buyer, product: { id: null, name: '' }, request: null, document });
  }
  return rows.sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
}
