import type { DocumentData } from '../../src/platform/document-store';
import type { ServerDocuments } from '../cloud/contracts';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const deviceOf = (profile: DocumentData): string => {
  const ids = profile.playerId;
  return typeof ids === 'object' && ids !== null && !Array.isArray(ids) ? textOf((ids as Record<string, unknown>).userId) : '';
};

/** True when `name` stands in the line as a word of its own: between the line's ends, blanks or the notices' "*". */
function namedIn(line: string, name: string): boolean {
  for (let at = line.indexOf(name); at >= 0; at = line.indexOf(name, at + 1)) {
    const before = at === 0 ? ' ' : line[at - 1];
    const after = at + name.length === line.length ? ' ' : line[at + name.length];
    if (/[\s*]/.test(before) && /[\s*]/.test(after)) return true;
  }
  return false;
}

/** A buyer as the console names him. */
export interface BuyerNamed {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
}

/**
 * The buyers assigned to one agent (the users whose `agent` is his uid): what the console shows him and lets him change
 * is only what concerns them, whichever agent a conversation or a kept request names.
 */
export class AgentBuyers {
  private readonly profiles: ReadonlyMap<string, DocumentData>;
  private readonly devices: ReadonlySet<string>;

  private constructor(
    private readonly documents: ServerDocuments,
    agentUid: string,
  ) {
    this.profiles = new Map(documents.list('users', { agent: agentUid }).map(({ id, data }) => [id, data]));
    this.devices = new Set([...this.profiles.values()].map(deviceOf).filter((device) => device !== ''));
  }

  static of(documents: ServerDocuments, agentUid: string): AgentBuyers {
    return new AgentBuyers(documents, agentUid);
  }

  /** One of his buyers, by uid, else by e-mail (a request sent before the app knew the uid names him by e-mail only). */
  buyerOf(uid: unknown, email: unknown): BuyerNamed | null {
    const byUid = typeof uid === 'string' && uid !== '' ? this.profiles.get(uid) : undefined;
    const entry = byUid
      ? ([uid as string, byUid] as const)
      : typeof email === 'string' && email !== ''
        ? [...this.profiles.entries()].find(([, profile]) => profile.email === email)
        : undefined;
    if (!entry) return null;
    const [id, profile] = entry;
    return { uid: id, displayName: textOf(profile.displayName), email: textOf(profile.email) };
  }

  has(uid: unknown): boolean {
    return typeof uid === 'string' && this.profiles.has(uid);
  }

  /** The conversation exists and its buyer is one of his. */
  ownsConversation(conversationId: unknown): boolean {
    if (typeof conversationId !== 'string' || conversationId === '' || conversationId.includes('/')) return false;
    return this.has(this.documents.get(`conversations/${conversationId}`)?.clientId);
  }

  /** A push concerns his buyers when it goes to one of their devices or is about one of their conversations. */
  concernsPush(device: unknown, conversationId: unknown): boolean {
    return (typeof device === 'string' && this.devices.has(device)) || this.ownsConversation(conversationId);
  }

  /**
   * Every notice names its buyer on its first line by e-mail, or by display name when he has no e-mail; what follows
   * the line break is the buyer's message or file address.
   */
  namedInNotice(text: unknown): boolean {
    const line = textOf(text).split('\n', 1)[0];
    return [...this.profiles.values()].some((profile) => {
      const name = textOf(profile.email) || textOf(profile.displayName);
      return name !== '' && namedIn(line, name);
    });
  }
}
