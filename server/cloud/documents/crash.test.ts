/*
 * Kills a document server with SIGKILL twenty times while four loops write to it over HTTP, then
 * checks that no write answered with success was lost. All rounds share one data folder, so each
 * start has to open what the kill before it left behind. The test keeps its own map of
 * acknowledged paths and numbers, and after the last round compares it with what a fresh server
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DOCUMENTS_DB_FILE } from './plugin';

const ROUNDS = 20;
const WRITERS = 4;

interface Running {
  readonly child: ChildProcess;
  readonly origin: string;
}

function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing/document-server-main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered, since a chunk may end in the middle of the `listening` line. An exit
  // before that line rejects with everything printed; a later one, such as the kill in a round,
  // changes nothing because the promise is already settled.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /listening (\S+)/.exec(output);
      if (match) resolve({ child, origin: match[1] });
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`the document server exited (${code}):\n${output}`)));
  });
}

async function post(origin: string, operation: string, body: object): Promise<Response> {
  return fetch(`${origin}/cloud/documents/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

describe('a server killed in the middle of writes', () => {
  it(`keeps every acknowledged write and an intact database over ${ROUNDS} kills`, { timeout: 240000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'merkano-crash-'));
    const acknowledged = new Map<string, number>();
    let sequence = 0;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const { child, origin } = await start(dataDir);
        const exited = new Promise((resolve) => child.once('exit', resolve));
        let killed = false;
        const writer = async (w: number) => {
          while (!killed) {
            // Counts on across writers and rounds without a reset, so each `crash/` path is
            // written once and its number identifies that write.
            const n = ++sequence;
            const path = `crash/r${round}-w${w}-${n}`;
            const operation = n % 3 === 0 ? post(origin, 'commit', { writes: [{ op: 'set', path, data: { n } }, { op: 'set', path: `crash-last/w${w}`, data: { n } }] }) : post(origin, 'set', { path, data: { n, text: 'x'.repeat(n % 500) } });
            try {
              const answer = await operation;
              if (answer.ok) acknowledged.set(path, n);
            } catch {
              // The kill cut the request off, so whether it was stored is unknown and nothing is
              // recorded.
              return;
            }
          }
        };
        const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
        await new Promise((resolve) => setTimeout(resolve, 30 + Math.random() * 250));
        child.kill('SIGKILL');
        killed = true;
        await exited;
        await writing;

        const db = new Database(join(dataDir, DOCUMENTS_DB_FILE));
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        db.close();
      }
      const { child, origin } = await start(dataDir);
      try {
        const answer = await post(origin, 'query', { query: { collection: 'crash' } });
        const stored = new Map(((await answer.json()) as { documents: Array<{ path: string; data: { n: number } }> }).documents.map((d) => [d.path, d.data.n]));
        const missing = [...acknowledged].filter(([path, n]) => stored.get(path) !== n);
        // Without enough acknowledged writes the list of missing ones would be empty too, and
        // prove nothing.
        expect(acknowledged.size).toBeGreaterThan(ROUNDS);
        expect(missing).toEqual([]);
      } finally {
        child.kill('SIGKILL');
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
