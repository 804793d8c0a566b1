/** Every screen of the app, by name, with the address segment that the URL hash shows for it. */
export const SCREEN_SEGMENTS = {
  ArchievedCallsPage: 'archieved-calls',
  AgentChoicePage: 'agent-choice',
  CallMePage: 'call-me',
  ChatsPage: 'chats',
  MessagesPage: 'messages',
  LoginPage: 'login',
  PicHolderPage: 'pic-holder',
  PendingCallsPage: 'pending-calls',
  ProductDetailsPage: 'product-details',
  ProductsPage: 'products',
  ProfilePage: 'profile',
  Profile2Page: 'profile2',
  ResetPassPage: 'reset-pass',
  SearchPage: 'search',
  SettingPage: 'setting',
  SignupPage: 'signup',
  TutorialPage: 'tutorial',
  ThreadFilesPage: 'thread-files',
} as const;

/**
 * Derived from the table's keys, so a screen added there also needs an entry in `SCREEN_LOADERS`,
 * or that record no longer compiles.
 */
export type ScreenName = keyof typeof SCREEN_SEGMENTS;

export const SCREEN_NAMES = Object.keys(SCREEN_SEGMENTS) as ScreenName[];

/**
 * The whole segment must match, case included: "profile2" never finds `ProfilePage`, and an
 * unknown or empty segment gives undefined.
 */
export function screenBySegment(segment: string): ScreenName | undefined {
  return SCREEN_NAMES.find((name) => SCREEN_SEGMENTS[name] === segment);
}

/**
 * Drops a leading "#" or "#/" and keeps what precedes the next "/" or "?": "#/messages/42?x=1"
 * gives "messages", while "" and "#/" give "".
 */
export function segmentOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '').split(/[/?]/)[0] ?? '';
}
