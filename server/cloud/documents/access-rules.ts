import { orderKey } from '../../../src/platform/shared/order-keys';
import type { JsonValue } from '../../../src/platform/shared/wire-value';
import type { JsonMap, WireQuery } from '../../../src/platform/shared/document-protocol';

/** Read permissions, as live queries need them. */
export type ReadRules = Pick<AccessRules, 'canGet' | 'canList'>;

/** Everything readable: the store with its rules switched off. */
export const OPEN_READS: ReadRules = { canGet: () => true, canList: () => true };

/** The signed-in user behind a request, or null for a visitor. */
export type Caller = { readonly uid: string } | null;

/**
 * The rules of firebase/firestore.rules, with the same meaning. Queries are judged as the hosted store judges them:
 * by their filters, never by the documents they happen to find.
 */
export class AccessRules {
  constructor(private readonly read: (path: string) => JsonMap | null) {}

  canGet(caller: Caller, path: string, doc: JsonMap | null): boolean {
    const s = path.split('/');
    if (s.length === 2 && s[0] === 'users') return this.isMe(caller, s[1]) || field(doc, 'role') === 'agent';
    if (s.length === 2 && s[0] === 'conversations') {
      return (ownsConversationId(caller, s[1]) && doc === null) || this.isBuyerOf(caller, s[1], doc) || this.isAgentOf(caller, doc);
    }
    if (s.length === 4 && s[0] === 'conversations' && s[2] === 'messages') return this.isBuyerHere(caller, s[1]) || this.isAgentHere(caller, s[1]);
    if (s.length === 2 && s[0] === 'phone_requests') return this.isAgent(caller);
    return false;
  }

  canList(caller: Caller, query: WireQuery): boolean {
    const s = query.collection.split('/');
    const bound = (name: string, value: JsonValue) => (query.where ?? []).some((f) => f.field === name && orderKey(f.equals) === orderKey(value));
    if (s.length === 1 && s[0] === 'users') return bound('role', 'agent') || (caller !== null && bound('uid', caller.uid));
    if (s.length === 1 && s[0] === 'conversations') {
      return caller !== null && (bound('clientId', caller.uid) || (bound('agentId', caller.uid) && this.isAgent(caller)));
    }
    if (s.length === 3 && s[0] === 'conversations' && s[2] === 'messages') return this.isBuyerHere(caller, s[1]) || this.isAgentHere(caller, s[1]);
    if (s.length === 1 && s[0] === 'phone_requests') return this.isAgent(caller);
    return false;
  }

  /** A create (before is null), update, or delete (after is null). */
  canWrite(caller: Caller, path: string, before: JsonMap | null, after: JsonMap | null): boolean {
    const s = path.split('/');
    if (s.length === 2 && s[0] === 'users') {
      const uid = s[1];
      if (after === null || !this.isMe(caller, uid) || field(after, 'uid') !== uid) return false;
      if (before === null) return (field(after, 'role') ?? 'buyer') === 'buyer' && !('blocked' in after);
      return (same(before, after, 'role') || field(after, 'role') === 'buyer') && same(before, after, 'blocked');
    }
    if (s.length === 2 && s[0] === 'conversations') {
      const cid = s[1];
      if (after === null) return before !== null && this.isAgentOf(caller, before);
      if (before === null) return this.isBuyerOf(caller, cid, after) || this.isAgentOf(caller, after);
      return (this.isBuyerOf(caller, cid, before) && this.isBuyerOf(caller, cid, after) && same(before, after, 'agentId')) ||
        (this.isAgentOf(caller, before) && this.isAgentOf(caller, after));
    }
    if (s.length === 4 && s[0] === 'conversations' && s[2] === 'messages') {
      const cid = s[1];
      if (this.isAgentHere(caller, cid)) return true;
      if (!this.isBuyerHere(caller, cid) || after === null) return false;
      if (before === null) return this.fromBuyerOrHisAgent(caller!, cid, after);
      return this.fromBuyerOrHisAgent(caller!, cid, before) && same(before, after, 'from');
    }
    if (s.length === 2 && s[0] === 'phone_requests') {
      if (after === null) return false;
      return before === null ? caller !== null : this.isAgent(caller);
    }
    return false;
  }

  private isMe(caller: Caller, uid: string): boolean {
    return caller !== null && caller.uid === uid;
  }

  private isAgent(caller: Caller): boolean {
    return caller !== null && field(this.read(`users/${caller.uid}`), 'role') === 'agent';
  }

  private isBuyerOf(caller: Caller, cid: string, conversation: JsonMap | null): boolean {
    return ownsConversationId(caller, cid) && field(conversation, 'clientId') === caller!.uid;
  }

  private isAgentOf(caller: Caller, conversation: JsonMap | null): boolean {
    return caller !== null && field(conversation, 'agentId') === caller.uid && this.isAgent(caller);
  }

  private isBuyerHere(caller: Caller, cid: string): boolean {
    return this.isBuyerOf(caller, cid, this.read(`conversations/${cid}`));
  }

  private isAgentHere(caller: Caller, cid: string): boolean {
    return this.isAgentOf(caller, this.read(`conversations/${cid}`));
  }

  private fromBuyerOrHisAgent(caller: { uid: string }, cid: string, message: JsonMap): boolean {
    const from = field(message, 'from');
    return from === caller.uid || (from !== undefined && from === field(this.read(`conversations/${cid}`), 'agentId'));
  }
}

function ownsConversationId(caller: Caller, cid: string): boolean {
  return caller !== null && cid.length > caller.uid.length && cid.startsWith(`${caller.uid}-`);
}

function field(doc: JsonMap | null, name: string): JsonValue | undefined {
  return doc && Object.prototype.hasOwnProperty.call(doc, name) ? doc[name] : undefined;
}

/** Equal, counting a missing field as null, as the rules' `get(field, null)` does. */
function same(before: JsonMap, after: JsonMap, name: string): boolean {
  return orderKey(field(before, name) ?? null) === orderKey(field(after, name) ?? null);
}
