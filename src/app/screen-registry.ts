import type { ScreenModule } from './screen';
import type { ScreenName } from './screen-names';

// The names and address segments are a module of their own: the start needs them, and this table of loaders (with
// the list of chunks each screen's code needs) is fetched only once a screen other than the home is opened.
export { SCREEN_NAMES, SCREEN_SEGMENTS, screenBySegment, type ScreenName } from './screen-names';

// Each module is typed by its own screen class; the registry only hands modules to the navigation.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenLoader = () => Promise<ScreenModule<any>>;

/** Each screen's code is fetched the first time it is opened. */
export const SCREEN_LOADERS: Record<ScreenName, ScreenLoader> = {
  ArchievedCallsPage: () => import('../pages/archived-calls/archived-calls.screen').then((m) => m.screen),
  AgentChoicePage: () => import('../pages/agent-choice/agent-choice.screen').then((m) => m.screen),
  CallMePage: () => import('../pages/call-me/call-me.screen').then((m) => m.screen),
  ChatsPage: () => import('../pages/chat/chats.screen').then((m) => m.screen),
  MessagesPage: () => import('../pages/messages/messages.screen').then((m) => m.screen),
  LoginPage: () => import('../pages/login/login.screen').then((m) => m.screen),
  PicHolderPage: () => import('../pages/picture-preview/picture-preview.screen').then((m) => m.screen),
  PendingCallsPage: () => import('../pages/pending-calls/pending-calls.screen').then((m) => m.screen),
  ProductDetailsPage: () => import('../pages/product-details/product-details.screen').then((m) => m.screen),
  ProductsPage: () => import('../pages/products/products.screen').then((m) => m.screen),
  ProfilePage: () => import('../pages/profile/profile.screen').then((m) => m.screen),
  Profile2Page: () => import('../pages/my-agent/my-agent.screen').then((m) => m.screen),
  ResetPassPage: () => import('../pages/reset-pass/reset-pass.screen').then((m) => m.screen),
  SearchPage: () => import('../pages/search/search.screen').then((m) => m.screen),
  SettingPage: () => import('../pages/setting/setting.screen').then((m) => m.screen),
  SignupPage: () => import('../pages/signup/signup.screen').then((m) => m.screen),
  TutorialPage: () => import('../pages/tutorial/tutorial.screen').then((m) => m.screen),
  ThreadFilesPage: () => import('../pages/messages/thread-files.screen').then((m) => m.screen),
};
