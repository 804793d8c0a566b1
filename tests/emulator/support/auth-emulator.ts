import { execFileSync } from 'node:child_process';
import type { EmulatorAvailability } from './firestore-emulator';

/**
 * Whether this machine can run the Firebase Authentication emulator: it comes only with the Firebase CLI
 * (firebase-tools); the Google Cloud CLI carries the Firestore, Datastore, Pub/Sub and Bigtable emulators but none for
 * accounts. Nothing is downloaded to find out.
 */
export function authEmulatorAvailability(): EmulatorAvailability {
  try {
    execFileSync('sh', ['-c', 'command -v firebase'], { encoding: 'utf8' });
  } catch {
    return { available: false, reason: 'the Firebase CLI (firebase-tools), the only carrier of the Authentication emulator, is not on PATH' };
  }
  return { available: true, reason: '' };
}
