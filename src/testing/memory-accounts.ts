import type { UserProfile } from '../models/user-profile';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { MemoryPushService } from '../platform/memory/memory-push-service';
import { AuthProvider, type AccountsConfig } from '../services/auth-provider';
import { recordingAnalytics } from './recording-analytics';
import { settle } from './settle';

export const ACCOUNTS_CONFIG: AccountsConfig = {
  merkanoAPI: 'https://market.test/api',
  freegeoipAPI: 'https://geo.test/json',
  slack: { slackMessageAPI: 'https://market.test/api/v2/slack', slackChannel: 'sales' },
  users: 'users',
  doubleAuthKey: 'Shared#8',
  defaultProfilePicture: 'https://pictures.test/default.png',
  googlePlusWebClientId: 'web-client-id',
};

/** A buyer's document as the account service writes it; a test overrides what it looks at. */
export function aBuyer(overrides: Partial<UserProfile> = {}): Omit<UserProfile, 'uid'> {
  return {
    email: 'amina@demo.test',
    agent: 'agentA',
    photoURL: 'https://pictures.test/amina.png',
    displayName: 'Amina Diallo',
    phoneNumber: '+221 77 000 00 00',
    role: 'buyer',
    country: 'Senegal',
    ...overrides,
  };
}

/**
 * The real account service over the memory accounts and documents, following the sign-in state. Buyers are signed in
 * and out as the hosted accounts would report it, without the marketplace's part of a sign-in.
 */
export async function memoryAccounts(options: { signOutFailure?: Error } = {}) {
  const auth = new MemoryAuthBackend();
  const documents = new MemoryDocumentStore();
  const http = new MemoryHttpClient().failTransport('no geo-IP lookup in tests');
  const service = new AuthProvider({
    config: ACCOUNTS_CONFIG,
    backend: async () => ({ auth, documents }),
    http,
    push: async () => new MemoryPushService(),
    socialSignIn: async () => ({ google: () => Promise.reject(new Error('none')), facebook: () => Promise.reject(new Error('none')) }),
    analytics: recordingAnalytics().service,
    logger: { log: () => undefined },
  });
  if (options.signOutFailure) {
    const failure = options.signOutFailure;
    auth.signOut = () => Promise.reject(failure);
  }
  service.start();
  await settle();

  /** Signs a new buyer in; his document is written unless `document` is null (then it is written later, or never). */
  async function signIn(email: string, document: Partial<UserProfile> | null = {}): Promise<string> {
    const { uid } = await auth.createAccountWithEmail(email, ACCOUNTS_CONFIG.doubleAuthKey);
    if (document) await documents.set(`users/${uid}`, { ...aBuyer({ email }), ...document, uid });
    await settle();
    return uid;
  }

  return { service, auth, documents, signIn };
}
