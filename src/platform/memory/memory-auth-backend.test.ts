/*
 * Runs the shared auth backend contract against the in-memory backend.
 */
import { describeAuthBackendContract } from '../contracts/auth-backend.contract';
import { MemoryAuthBackend } from './memory-auth-backend';

describeAuthBackendContract('memory', async () => {
  let auth = new MemoryAuthBackend();
  const first = auth;
  return {
    auth,
    credentialFor: async (profile) => first.credentialFor(profile),
    // Each restart starts from the latest instance, so its current sign-in carries over.
    restart: async () => (auth = auth.restarted()),
    signInToken: async (uid, email) => first.signInTokenFor(uid, email),
    cleanup: async () => undefined,
  };
});
