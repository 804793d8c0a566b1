/*
 * Checks that `createHostedAdapters` builds the Firebase adapters and refuses configurations it
 * cannot run on. The last test reads the source tree as text and looks for static imports that
 * would pull the SDK into the local build.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../shared/app-config';
import { FirestoreDocumentStore } from './firestore-document-store';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { FirebaseFileStorage } from './firebase-file-storage';
import { createHostedAdapters } from './hosted-backend';

/**
 * Overrides replace whole top-level keys, so a test that changes part of `firebaseConfig` has to
 * spread the old one itself.
 */
const hosted = (overrides: Partial<AppConfig> = {}): AppConfig =>
  ({
    firebaseConfig: {
      apiKey: 'AIza-test-key',
      authDomain: 'merkano-test.firebaseapp.com',
      databaseURL: 'https://merkano-test.firebaseio.com',
      projectId: `merkano-test-${Math.random().toString(36).slice(2, 8)}`,
      storageBucket: 'merkano-test.appspot.com',
      messagingSenderId: '1234',
    },
    backend: { kind: 'firebase' },
    ...overrides,
  }) as AppConfig;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so their own static imports do not count.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('hosted back-end entry', () => {
  it('builds the three Firebase adapters from a hosted configuration', () => {
    const adapters = createHostedAdapters(hosted());
    expect(adapters.documents).toBeInstanceOf(FirestoreDocumentStore);
    expect(adapters.auth).toBeInstanceOf(FirebaseAuthBackend);
    expect(adapters.storage).toBeInstanceOf(FirebaseFileStorage);
  });

  it('refuses a local configuration and an incomplete Firebase one, naming what is wrong', () => {
    expect(() => createHostedAdapters(hosted({ backend: { kind: 'local', cloudURL: '/cloud', analyticsURL: '/a' } }))).toThrow(/"local" back end/);
    const incomplete = hosted();
    // Empty strings count as missing, and the names come in the order of the required list, hence
    // apiKey before projectId. The refusal comes before an app is created.
    expect(() => createHostedAdapters({ ...incomplete, firebaseConfig: { ...incomplete.firebaseConfig, projectId: '', apiKey: '' } })).toThrow(/apiKey, projectId/);
  });

  it('is reached from the rest of the app only by a dynamic import, so the local build never loads the SDK', () => {
    const root = join(__dirname, '..', '..');
    const offenders: string[] = [];
    for (const file of sourceFiles(root)) {
      const rel = relative(root, file);
      if (rel.startsWith(join('platform', 'firebase'))) continue;
      const text = readFileSync(file, 'utf8');
      // `[^;]*?` also crosses line breaks, so import lists over several lines are found, as are
      // re-exports and type imports. A dynamic `import(...)` does not match, having a bracket
      // where white space is required.
      const staticImports = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);
      // Imports for side effects have no `from` and need their own pattern.
      const bare = [...text.matchAll(/(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);
      for (const spec of [...staticImports, ...bare]) {
        if (/(^|\/)platform\/firebase\//.test(spec) || /^(firebase|@firebase)(\/|$)/.test(spec)) offenders.push(`${rel} imports ${spec}`);
      }
    }
    // Comparing with an empty list makes a failure print each offending file and import.
    expect(offenders).toEqual([]);
  });
});
