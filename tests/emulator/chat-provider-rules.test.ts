/*
 * Runs the shared buyer conversation scenario through the Firestore adapter, with the project's
 * rules file loaded into the emulator. Setup goes from emulator to rules to profiles to the
 * buyer's client, and each step needs the one before it. The scenario then works on a store opened
 * with the buyer's uid.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { BUYER } from '../../src/testing/chat-setup';
import { SCENARIO_PROFILES, describeBuyerConversation } from '../integration/support/buyer-conversation';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient, type EmulatorClient } from './support/emulator-firestore';

const availability = firestoreEmulatorAvailability();
reportSkipped("a buyer's conversation against firebase/firestore.rules on the Cloud Firestore emulator", availability);
const PROJECT = 'demo-merkano-chat-rules';

describe.skipIf(!availability.available)(`the conversation service on the emulator${availability.reason ? ` (skipped: ${availability.reason})` : ''}`, () => {
  let emulator: RunningEmulator;
  let env: RulesTestEnvironment;
  let client: EmulatorClient;
  let store: FirestoreDocumentStore;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: emulator.host, port: emulator.port, rules: readFileSync('firebase/firestore.rules', 'utf8') },
    });
    // Profiles are written with the rules off, so the setup does not depend on what the rules let
    // a buyer write.
    await env.withSecurityRulesDisabled(async (context) => {
      // The JSON round trip drops undefined fields, which Firestore refuses by default, and leaves
      // plain objects.
      for (const profile of SCENARIO_PROFILES) await context.firestore().doc(`users/${profile.uid}`).set(JSON.parse(JSON.stringify(profile)));
    });
    client = emulatorClient(emulator, PROJECT, BUYER.uid);
    store = new FirestoreDocumentStore(client.db);
  });

  afterAll(async () => {
    await client?.close();
    await env?.cleanup();
    await emulator?.stop();
  });

  // The scenario registers its tests before beforeAll has run, so it gets a function that reads
  // `store` later.
  describeBuyerConversation('firebase/firestore.rules', () => store);
});
