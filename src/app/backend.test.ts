/*
 * Checks that loadBackend chooses the adapters by the kind named in the configuration and rejects
 * one that it cannot connect. The choice is judged by the class of the returned adapters; no test
 * signs in or reads a document.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../platform/shared/app-config';
import { loadBackend } from './backend';
import { LocalAuthBackend } from '../platform/local/local-auth-backend';
import { LocalDocumentStore } from '../platform/local/local-document-store';
import { FirestoreDocumentStore } from '../platform/firebase/firestore-document-store';

/**
 * What the cases share; each adds its own backend. The cast covers the fields of AppConfig that
 * are left out.
 */
const base = {
  firebaseConfig: { apiKey: 'AIzaSyA-test-key-000000000000000000000', authDomain: 'merkano-test.firebaseapp.com', databaseURL: '', projectId: 'merkano-test', storageBucket: 'merkano-test.appspot.com', messagingSenderId: '100000000001' },
} as unknown as AppConfig;

/**
 * Each call has its own Map, so no sign-in carries over between cases. A missing key gives null,
 * as in the browser's storage, where the Map alone would give undefined.
 */
const memoryStorage = () => {
  const entries = new Map<string, string>();
  return { getItem: (k: string) => entries.get(k) ?? null, setItem: (k: string, v: string) => void entries.set(k, v), removeItem: (k: string) => void entries.delete(k) };
};

describe('loadBackend', () => {
  it('connects a local deployment to the local cloud, documents and storage riding on the accounts session', async () => {
    const backend = await loadBackend({ ...base, backend: { kind: 'local', cloudURL: 'http://127.0.0.1:9/cloud', analyticsURL: 'http://127.0.0.1:9/cloud/analytics' } }, memoryStorage());
    expect(backend.auth).toBeInstanceOf(LocalAuthBackend);
    expect(backend.documents).toBeInstanceOf(LocalDocumentStore);
    (backend.documents as LocalDocumentStore).close();
  });

  it('connects a hosted deployment to its Firebase project', async () => {
    const backend = await loadBackend({ ...base, backend: { kind: 'firebase' } }, memoryStorage());
    expect(backend.documents).toBeInstanceOf(FirestoreDocumentStore);
  });

  it.each([
    ['a hosted deployment without its project', { ...base, firebaseConfig: { ...base.firebaseConfig, projectId: '' }, backend: { kind: 'firebase' } }, /projectId/],
    ['an unknown kind of back end', { ...base, backend: { kind: 'mainframe' } }, /Unknown back end "mainframe"/],
  ])('refuses %s with a clear error', async (_case, config, message) => {
    // loadBackend is async, so even the plain throw of its default branch, which "mainframe"
    // reaches, arrives as a rejection.
    await expect(loadBackend(config as AppConfig, memoryStorage())).rejects.toThrow(message);
  });
});
