/** Who is asking: a signed-in user (with whether his profile says he is an agent), or null for a visitor. */
export type StorageCaller = { readonly uid: string; readonly isAgent: boolean } | null;

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

const owns = (caller: StorageCaller, conversationId: string) =>
  caller !== null && conversationId.startsWith(`${caller.uid}-`);

/** The rules of firebase/storage.rules, with the same meaning: looking up an object's download address. */
export function canRead(caller: StorageCaller, path: string): boolean {
  const s = path.split('/');
  if (s.length === 3 && s[0] === 'conversations_uploads') return owns(caller, s[1]) || (caller?.isAgent ?? false);
  if (s.length === 2 && s[0] === 'profileimages') return (caller !== null && caller.uid === s[1]) || (caller?.isAgent ?? false);
  return false;
}

/** The rules of firebase/storage.rules, with the same meaning: storing an object. */
export function canWrite(caller: StorageCaller, path: string, object: { size: number; contentType: string }): boolean {
  if (object.size >= MAX_OBJECT_BYTES) return false;
  const s = path.split('/');
  if (s.length === 3 && s[0] === 'conversations_uploads') return owns(caller, s[1]) || (caller?.isAgent ?? false);
  if (s.length === 2 && s[0] === 'profileimages') return caller !== null && caller.uid === s[1] && /^image\//.test(object.contentType);
  return false;
}
