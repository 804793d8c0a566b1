/** Who is asking: a signed-in user, or null for a visitor. */
export type StorageCaller = { readonly uid: string } | null;

/** A user or conversation document, as the hosted rules' `firestore.get` reads it; null when there is none. */
export type DocumentLookUp = (path: string) => { readonly [field: string]: unknown } | null;

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

const owns = (caller: StorageCaller, conversationId: string) =>
  caller !== null && conversationId.startsWith(`${caller.uid}-`);

const isAgent = (caller: StorageCaller, lookUp: DocumentLookUp) => caller !== null && lookUp(`users/${caller.uid}`)?.role === 'agent';

/** Blocked by his profile; an account that has no profile yet is not. */
const isNotBlocked = (caller: StorageCaller, lookUp: DocumentLookUp) => caller !== null && lookUp(`users/${caller.uid}`)?.blocked !== true;

/** The agent of the conversation, while its buyer is assigned to him (as for the conversation's documents). */
const isAgentInCharge = (caller: StorageCaller, conversationId: string, lookUp: DocumentLookUp) => {
  if (caller === null) return false;
  const conversation = lookUp(`conversations/${conversationId}`);
  const clientId = conversation?.clientId;
  return conversation?.agentId === caller.uid && typeof clientId === 'string' && lookUp(`users/${clientId}`)?.agent === caller.uid;
};

/** The rules of firebase/storage.rules, with the same meaning: looking up an object's download address. */
export function canRead(caller: StorageCaller, path: string, lookUp: DocumentLookUp): boolean {
  const s = path.split('/');
  if (s.length === 3 && s[0] === 'conversations_uploads') return owns(caller, s[1]) || isAgent(caller, lookUp);
  if (s.length === 2 && s[0] === 'profileimages') return (caller !== null && caller.uid === s[1]) || isAgent(caller, lookUp);
  return false;
}

/** A conversation of the documents whose buyer is the caller: files go only into a conversation that exists. */
const isOwnConversation = (caller: StorageCaller, conversationId: string, lookUp: DocumentLookUp) =>
  caller !== null && owns(caller, conversationId) && lookUp(`conversations/${conversationId}`)?.clientId === caller.uid;

/**
 * The part of the rules that the path alone decides, checked before the body is read: the conversation's buyer (not
 * blocked) or its agent in charge; the caller's own profile picture.
 */
export function mayWriteAt(caller: StorageCaller, path: string, lookUp: DocumentLookUp): boolean {
  const s = path.split('/');
  if (s.length === 3 && s[0] === 'conversations_uploads') {
    return (isOwnConversation(caller, s[1], lookUp) && isNotBlocked(caller, lookUp)) || isAgentInCharge(caller, s[1], lookUp);
  }
  return s.length === 2 && s[0] === 'profileimages' && caller !== null && caller.uid === s[1];
}

/** Objects of a conversation's folder are written once: the file message that names one keeps showing that file. */
export const isWrittenOnce = (path: string) => path.startsWith('conversations_uploads/');

/** Agents send files to all their buyers: the storage quota is a bound on buyers' accounts. */
export const hasStorageQuota = (caller: StorageCaller, lookUp: DocumentLookUp) => caller !== null && !isAgent(caller, lookUp);

/** The rules of firebase/storage.rules, with the same meaning: storing an object. */
export function canWrite(caller: StorageCaller, path: string, object: { size: number; contentType: string }, lookUp: DocumentLookUp): boolean {
  if (object.size >= MAX_OBJECT_BYTES || !mayWriteAt(caller, path, lookUp)) return false;
  return !path.startsWith('profileimages/') || /^image\//.test(object.contentType);
}
