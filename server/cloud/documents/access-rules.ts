import { orderKey } from '../../../src/platform/shared/order-keys';
import { timestampParts, type JsonValue } from '../../../src/platform/shared/wire-value';
import type { JsonMap, WireQuery } from '../../../src/platform/shared/document-protocol';

/** Read permissions, as live queries need them. */
export type ReadRules = Pick<AccessRules, 'canGet' | 'canList' | 'readsJudgedBy'>;

/**
 * The reads whose permission a document can change, besides reads of the document itself: the listens of the caller
 * whose profile it is, and the queries of collections whose rules look at it.
 */
export interface ReadsJudged {
  readonly profileOf: string | null;
  readonly collections: readonly string[];
}

const NO_READS: ReadsJudged = { profileOf: null, collections: [] };

/** Everything readable: the store with its rules switched off, so no write changes what a read may see. */
export const OPEN_READS: ReadRules = { canGet: () => true, canList: () => true, readsJudgedBy: () => NO_READS };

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

  /**
   * The reads a write of `path` can open or close: a profile decides what its owner may read (an agent's role), and a
   * conversation who may read its messages.
   */
  readsJudgedBy(path: string): ReadsJudged {
    const s = path.split('/');
    if (s.length === 2 && s[0] === 'users') return { profileOf: s[1], collections: [] };
    if (s.length === 2 && s[0] === 'conversations') return { profileOf: null, collections: [`${path}/messages`] };
    return NO_READS;
  }

  /** A create (before is null), update, or delete (after is null). */
  canWrite(caller: Caller, path: string, before: JsonMap | null, after: JsonMap | null): boolean {
    const s = path.split('/');
    if (s.length === 2 && s[0] === 'users') {
      const uid = s[1];
      if (after === null || !this.isMe(caller, uid) || field(after, 'uid') !== uid) return false;
      if (before === null) return (field(after, 'role') ?? 'buyer') === 'buyer' && !('blocked' in after) && this.isAgentUid(field(after, 'agent'));
      return (same(before, after, 'role') || field(after, 'role') === 'buyer') && same(before, after, 'blocked') && same(before, after, 'agent');
    }
    if (s.length === 2 && s[0] === 'conversations') {
      const cid = s[1];
      if (after === null) return before !== null && this.isAgentInCharge(caller, before);
      if (before === null) return this.isBuyersNew(caller, cid, after) || this.isAgentInCharge(caller, after);
      return this.isBuyersUpdate(caller, cid, before, after) || this.isAgentsUpdate(caller, before, after);
    }
    if (s.length === 4 && s[0] === 'conversations' && s[2] === 'messages') {
      const [, cid, , mid] = s;
      if (this.isAgentInChargeHere(caller, cid)) return true;
      if (!this.isBuyerHere(caller, cid) || before === null && after === null) return false;
      if (after === null) return isMine(caller, before!) && field(mapAt(before!, 'attachement'), 'statut') === 'uploading';
      if (!this.isNotBlocked(caller)) return false;
      if (before === null) return field(after, 'id') === mid && (isMine(caller, after) || this.isGreeting(cid, after));
      return isMine(caller, before) && isUploadStateChange(before, after);
    }
    if (s.length === 2 && s[0] === 'phone_requests') {
      if (after === null) return false;
      return before === null ? caller !== null : this.isAgent(caller);
    }
    return false;
  }

  /**
   * An update of a document that does not exist: judged, as the hosted store judges it, by the update rule with no
   * document, so that "not found" is answered only to a caller who could have changed it.
   */
  canUpdateMissing(caller: Caller, path: string): boolean {
    const s = path.split('/');
    if (s.length === 4 && s[0] === 'conversations' && s[2] === 'messages') return this.isAgentInChargeHere(caller, s[1]);
    if (s.length === 2 && s[0] === 'phone_requests') return this.isAgent(caller);
    return false;
  }

  private isMe(caller: Caller, uid: string): boolean {
    return caller !== null && caller.uid === uid;
  }

  private isAgent(caller: Caller): boolean {
    return caller !== null && field(this.read(`users/${caller.uid}`), 'role') === 'agent';
  }

  /** A caller without a profile counts as blocked, as a failed look-up refuses in the hosted rules. */
  private isNotBlocked(caller: Caller): boolean {
    const profile = caller === null ? null : this.read(`users/${caller.uid}`);
    return profile !== null && field(profile, 'blocked') !== true;
  }

  private isAgentUid(uid: JsonValue | undefined): boolean {
    return typeof uid === 'string' && uid !== '' && field(this.read(`users/${uid}`), 'role') === 'agent';
  }

  private isBuyerOf(caller: Caller, cid: string, conversation: JsonMap | null): boolean {
    return ownsConversationId(caller, cid) && field(conversation, 'clientId') === caller!.uid;
  }

  private isAgentOf(caller: Caller, conversation: JsonMap | null): boolean {
    return caller !== null && field(conversation, 'agentId') === caller.uid && this.isAgent(caller);
  }

  /** An agent changes a conversation only while its buyer is assigned to him. */
  private isAgentInCharge(caller: Caller, conversation: JsonMap | null): boolean {
    const clientId = field(conversation, 'clientId');
    return this.isAgentOf(caller, conversation) && typeof clientId === 'string' && field(this.read(`users/${clientId}`), 'agent') === caller!.uid;
  }

  /** A buyer starts a conversation with his assigned agent, under its own id, unless he is blocked. */
  private isBuyersNew(caller: Caller, cid: string, conversation: JsonMap): boolean {
    const agentId = field(conversation, 'agentId');
    return (
      this.isBuyerOf(caller, cid, conversation) &&
      field(conversation, 'id') === cid &&
      typeof agentId === 'string' &&
      agentId === field(this.read(`users/${caller!.uid}`), 'agent') &&
      this.isNotBlocked(caller)
    );
  }

  /**
   * What the buyer's app changes: his presence (his count only ever goes to 0), his archive flag (true or false), his
   * read and typing times (stored times; the typing time also null) and,
   * after his message or upload, the agent's count (up by one at most), the agent's archive flag (to false), the last
   * message and the time (a timestamp, so a conversation never looks untouched again). Nothing of the agent's own state.
   */
  private isBuyersUpdate(caller: Caller, cid: string, before: JsonMap, after: JsonMap): boolean {
    if (!this.isBuyerOf(caller, cid, before)) return false;
    const keys = changedKeys(before, after);
    if (!hasOnly(keys, ['client', 'agent', 'last_message', 'updatedAt'])) return false;
    if (keys.has('client')) {
      const [was, now] = [mapAt(before, 'client'), mapAt(after, 'client')];
      if (!was || !now || !hasOnly(changedKeys(was, now), ['active', 'unread_messages_count', 'deleted', 'read_at', 'typing_until'])) return false;
      if (!same(was, now, 'unread_messages_count') && field(now, 'unread_messages_count') !== 0) return false;
      if (!same(was, now, 'deleted') && typeof field(now, 'deleted') !== 'boolean') return false;
      if (!isOwnReadingChange(was, now)) return false;
    }
    if (keys.has('agent')) {
      const [was, now] = [mapAt(before, 'agent'), mapAt(after, 'agent')];
      if (!was || !now || !hasOnly(changedKeys(was, now), ['unread_messages_count', 'deleted'])) return false;
      if (!same(was, now, 'deleted') && field(now, 'deleted') !== false) return false;
      const count = field(was, 'unread_messages_count');
      if (!same(was, now, 'unread_messages_count') && !(typeof count === 'number' && field(now, 'unread_messages_count') === count + 1)) return false;
    }
    if (keys.has('last_message') && typeof field(after, 'last_message') !== 'string') return false;
    if (keys.has('updatedAt') && !isTimestamp(field(after, 'updatedAt'))) return false;
    return hasOnly(keys, ['client']) || this.isNotBlocked(caller);
  }

  /**
   * What the agent in charge changes: anything of the conversation but the buyer's read and typing times, and his own
   * read and typing times only as times (the typing time also as null, once he sent or stopped).
   */
  private isAgentsUpdate(caller: Caller, before: JsonMap, after: JsonMap): boolean {
    if (!this.isAgentInCharge(caller, before) || !this.isAgentInCharge(caller, after)) return false;
    const [buyerWas, buyerNow, agentWas, agentNow] = [partAt(before, 'client'), partAt(after, 'client'), partAt(before, 'agent'), partAt(after, 'agent')];
    if (!buyerWas || !buyerNow || !agentWas || !agentNow) return false;
    return same(buyerWas, buyerNow, 'read_at') && same(buyerWas, buyerNow, 'typing_until') && isOwnReadingChange(agentWas, agentNow);
  }

  private isBuyerHere(caller: Caller, cid: string): boolean {
    return this.isBuyerOf(caller, cid, this.read(`conversations/${cid}`));
  }

  private isAgentHere(caller: Caller, cid: string): boolean {
    return this.isAgentOf(caller, this.read(`conversations/${cid}`));
  }

  private isAgentInChargeHere(caller: Caller, cid: string): boolean {
    return this.isAgentInCharge(caller, this.read(`conversations/${cid}`));
  }

  /**
   * The two greetings the buyer's app writes in the agent's name when it starts a conversation: text only, and only
   * while the conversation is untouched since its creation (`updatedAt` still equal to `createdAt`); the first
   * message of either side writes a timestamp there.
   */
  private isGreeting(cid: string, message: JsonMap): boolean {
    const conversation = this.read(`conversations/${cid}`);
    const agentId = field(conversation, 'agentId');
    const createdAt = field(conversation, 'createdAt');
    return (
      typeof agentId === 'string' &&
      field(message, 'from') === agentId &&
      hasOnly(new Set(Object.keys(message)), ['createdAt', 'id', 'from', 'body']) &&
      typeof createdAt === 'string' &&
      field(conversation, 'updatedAt') === createdAt
    );
  }
}

function isMine(caller: Caller, message: JsonMap): boolean {
  return caller !== null && field(message, 'from') === caller.uid;
}

/** The upload state of a file message: the three fields the app sets when the transfer ends. */
function isUploadStateChange(before: JsonMap, after: JsonMap): boolean {
  const [was, now] = [mapAt(before, 'attachement'), mapAt(after, 'attachement')];
  return (
    hasOnly(changedKeys(before, after), ['attachement']) &&
    was !== null &&
    now !== null &&
    hasOnly(changedKeys(was, now), ['statut', 'contentURL', 'contentType']) &&
    ['uploading', 'uploaded'].includes(field(now, 'statut') as string) &&
    typeof field(now, 'contentURL') === 'string' &&
    typeof field(now, 'contentType') === 'string'
  );
}

/** A participant's read time changes only to a stored time, his typing time to a stored time or null. */
function isOwnReadingChange(was: JsonMap, now: JsonMap): boolean {
  const typing = field(now, 'typing_until') ?? null;
  return (same(was, now, 'read_at') || isTimestamp(field(now, 'read_at'))) && (same(was, now, 'typing_until') || typing === null || isTimestamp(typing));
}

/** A participant's part as the rules' `get(name, {})` gives it: an absent one is empty; one that is not a map, null. */
function partAt(doc: JsonMap, name: string): JsonMap | null {
  return field(doc, name) === undefined ? {} : mapAt(doc, name);
}

function ownsConversationId(caller: Caller, cid: string): boolean {
  return caller !== null && cid.length > caller.uid.length && cid.startsWith(`${caller.uid}-`);
}

function field(doc: JsonMap | null, name: string): JsonValue | undefined {
  return doc && Object.prototype.hasOwnProperty.call(doc, name) ? doc[name] : undefined;
}

function isTimestamp(value: JsonValue | undefined): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && timestampParts(value) !== null;
}

/** The field as a map (a timestamp is not one), or null. */
function mapAt(doc: JsonMap, name: string): JsonMap | null {
  const value = field(doc, name);
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value) ? value : null;
}

/** The names added, removed or changed, as the rules' `diff(...).affectedKeys()`. */
function changedKeys(before: JsonMap, after: JsonMap): Set<string> {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...names].filter((name) => {
    const [was, now] = [field(before, name), field(after, name)];
    return was === undefined || now === undefined || orderKey(was) !== orderKey(now);
  }));
}

function hasOnly(keys: ReadonlySet<string>, allowed: readonly string[]): boolean {
  return [...keys].every((key) => allowed.includes(key));
}

/** Equal, counting a missing field as null, as the rules' `get(field, null)` does. */
function same(before: JsonMap, after: JsonMap, name: string): boolean {
  return orderKey(field(before, name) ?? null) === orderKey(field(after, name) ?? null);
}
