/**
 * Message search on the local back end: 100,000 messages in 1,000 conversations, searched through the full-text index
 * as the search route does (the caller's conversations, newest first, 20 hits with their excerpts), beside a scan of
 * the same rows (LIKE over the stored bodies and file names) in the same run. The agent of every conversation searches
 * all 100,000 messages; a buyer his ten conversations.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDocumentDatabase } from '../server/cloud/documents/database';
import { DocumentRepository } from '../server/cloud/documents/document-repository';
import { MessageIndex } from '../server/cloud/search/message-index';
import { searchTerms } from '../src/platform/shared/message-search-text';
import type { JsonMap } from '../src/platform/shared/document-protocol';
import { reportFigures } from './support/figures';

/**
 * Sharing 1,000 conversations among the 100 of BUYERS gives each buyer his ten; another count from
 * the environment changes that share and the total of messages.
 */
const CONVERSATIONS = Number(process.env.CONVERSATIONS ?? 1_000);
const PER_CONVERSATION = 100;
const BUYERS = 100;
const SEARCHES = 400;
const AGENT = 'agent-salma';

/** A fixed sequence, so that every run searches the same texts over the same messages. */
let seed = 42;
/**
 * Each call moves the shared seed on, so one more call, or a change in their order, alters all
 * later messages and searches. From 42 the seed becomes 1,250,496,027, which returns about 0.582.
 * The result is below 1, so a floored multiple of it is a valid index.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

// Words of a trade chat: a few very common, most rare (a word's chance falls with its rank).
const SYLLABLES = ['ka', 'ri', 'te', 'so', 'ma', 'lu', 'ne', 'di', 'ba', 'zo', 'pe', 'gu', 'fa', 'to', 'mi', 'ra'];
/**
 * The index is spelled in base 16, lowest digit first, so no two words are equal: 300 has the
 * digits 12, 2, 1 and gives "fateri".
 */
const WORDS = Array.from({ length: 3_000 }, (_, i) => SYLLABLES[i % 16] + SYLLABLES[Math.floor(i / 16) % 16] + SYLLABLES[Math.floor(i / 256) % 16] + (i >= 2048 ? 'x' : ''));
/**
 * Cubing pulls the draw towards the front of the list: 0.5 becomes 0.125 and picks index 375, so
 * half of all draws fall among the first 375 words, and about 7% on the very first.
 */
const word = () => WORDS[Math.min(WORDS.length - 1, Math.floor(WORDS.length * random() ** 3))];
/**
 * 6 to 19 words; the length takes one draw before the words take theirs.
 */
const sentence = () => Array.from({ length: 6 + Math.floor(random() * 14) }, word).join(' ');

const dataDir = mkdtempSync(join(tmpdir(), 'merkano-search-bench-'));
const file = join(dataDir, 'cloud-documents.sqlite');
const db = openDocumentDatabase(file);
const repository = new DocumentRepository(db);
/**
 * A second connection to the file, opened once openDocumentDatabase has run on it; its searches
 * see what the repository has committed.
 */
const searchDb = new Database(file);
const index = new MessageIndex(searchDb);

const start = Date.parse('2026-06-01T00:00:00.000Z');
const buyerOf = (c: number) => `buyer${c % BUYERS}`;
/**
 * Kept in memory so that the search texts can be cut from bodies that are really stored.
 */
const bodies: string[] = [];
console.log(`Storing ${CONVERSATIONS * PER_CONVERSATION} messages in ${CONVERSATIONS} conversations…`);
const stored = performance.now();
for (let c = 0; c < CONVERSATIONS; c++) {
  const buyer = buyerOf(c);
  const cid = `${buyer}-p${c}`;
  // The conversation goes in the same commit as its messages. Its clientId and agentId are what
  // the scan's `mine` compares with the caller, and the one agentId everywhere lets the agent
  // reach every message.
  const writes: Array<{ op: 'set'; path: string; data: JsonMap }> = [{ op: 'set', path: `conversations/${cid}`, data: { id: cid, clientId: buyer, agentId: AGENT, displayName: `Product ${c}` } }];
  for (let m = 0; m < PER_CONVERSATION; m++) {
    const id = `m${c}x${m}`;
    const body = sentence();
    bodies.push(body);
    // Messages 0, 10, 20 and so on carry a file, ten in each conversation, so file names have to
    // be matched too.
    const file: JsonMap = m % 10 === 0 ? { attachement: { fileName: `${word()}-${word()}.pdf`, fileSize: 1000, fileExt: 'pdf', contentURL: '', contentType: 'application/pdf', statut: 'uploaded' } } : {};
    // One minute apart across all conversations, so newest first has no ties: message 5 of
    // conversation 2 gets minute 205, which is 03:25 on the first day.
    writes.push({ op: 'set', path: `conversations/${cid}/messages/${id}`, data: { id, from: buyer, body, createdAt: new Date(start + (c * PER_CONVERSATION + m) * 60_000).toISOString(), ...file } });
  }
  repository.commit({ writes });
}
/**
 * Includes making up the texts as well as the commits.
 */
const storeSeconds = (performance.now() - stored) / 1000;
console.log(`Stored, with the index kept by the writes, in ${storeSeconds.toFixed(1)} s`);

// What a buyer types: one or two words of a message, the last one often not finished.
const texts = Array.from({ length: SEARCHES }, () => {
  const words = bodies[Math.floor(random() * bodies.length)].split(' ');
  const first = words[Math.floor(random() * words.length)];
  const two = random() < 0.5 ? `${first} ${words[Math.floor(random() * words.length)]}` : first;
  // Cutting two letters touches only the last word, as the words have six or seven: "fateri"
  // becomes "fate".
  return random() < 0.4 ? two.slice(0, Math.max(3, two.length - 2)) : two;
});

/** The scan: every message of the caller's conversations read, their body and file name compared. */
const scan = db.prepare(`
  WITH mine AS (
    SELECT 'conversations/' || id || '/messages' AS messages FROM documents
    WHERE collection = 'conversations' AND (json_extract(data, '$.clientId') = :uid OR (:agent = 1 AND json_extract(data, '$.agentId') = :uid))
  )
  SELECT d.collection, d.id, json_extract(d.data, '$.body') AS body FROM documents d JOIN mine ON mine.messages = d.collection
  WHERE json_extract(d.data, '$.body') LIKE :like OR json_extract(d.data, '$.attachement.fileName') LIKE :like
  ORDER BY json_extract(d.data, '$.createdAt') DESC LIMIT 20
`);

/**
 * Nearest rank, with no interpolation: of 400 samples it takes the 396th smallest, so four
 * readings may be slower.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

/**
 * `run` must do its work synchronously, as the clock stops when it returns; a promise would be
 * timed only up to its creation.
 */
function measure(run: (text: string, i: number) => unknown): { p99: number; median: number } {
  // Untimed warm-up, all as caller 0; the same 20 texts are timed again below.
  for (const text of texts.slice(0, 20)) run(text, 0);
  const times = texts.map((text, i) => {
    const t0 = performance.now();
    run(text, i);
    return performance.now() - t0;
  });
  const sorted = [...times].sort((a, b) => a - b);
  return { p99: p99(times), median: sorted[Math.floor(sorted.length / 2)] };
}

try {
  // The same `i` gives the same caller to index and scan, so both answer the same question; over
  // 400 searches each of the 100 buyers comes up four times.
  const caller = (agent: boolean, i: number) => ({ uid: agent ? AGENT : `buyer${i % BUYERS}`, agent });
  // An untimed pass that counts the hits returned under the limit of 20, not all the matches there
  // are.
  const hits = texts.reduce((sum, text, i) => sum + index.search({ ...caller(true, i), terms: searchTerms(text), limit: 20 }).length, 0);
  const agentIndex = measure((text, i) => index.search({ ...caller(true, i), terms: searchTerms(text), limit: 20 }));
  const agentScan = measure((text, i) => {
    const { uid, agent } = caller(true, i);
    // better-sqlite3 binds no booleans, hence 1 or 0. Terms "fate" and "kari" become
    // "%fate%kari%", which wants them in that order with anything between.
    return scan.all({ uid, agent: agent ? 1 : 0, like: `%${searchTerms(text).join('%')}%` });
  });
  const buyerIndex = measure((text, i) => index.search({ ...caller(false, i), terms: searchTerms(text), limit: 20 }));
  const buyerScan = measure((text, i) => {
    const { uid } = caller(false, i);
    // With agent 0 only the clientId can match, which leaves a buyer's own conversations. The
    // texts come from any conversation, so a buyer's search may well find nothing.
    return scan.all({ uid, agent: 0, like: `%${searchTerms(text).join('%')}%` });
  });
  console.log(`${SEARCHES} searches over all ${CONVERSATIONS * PER_CONVERSATION} messages: ${(hits / SEARCHES).toFixed(1)} hits each on average`);
  console.log(`all conversations: index p99 ${agentIndex.p99.toFixed(2)} ms (median ${agentIndex.median.toFixed(2)}), scan p99 ${agentScan.p99.toFixed(2)} ms (median ${agentScan.median.toFixed(2)})`);
  console.log(`a buyer's ten: index p99 ${buyerIndex.p99.toFixed(2)} ms (median ${buyerIndex.median.toFixed(2)}), scan p99 ${buyerScan.p99.toFixed(2)} ms (median ${buyerScan.median.toFixed(2)})`);
  reportFigures('message-search', [
    { name: `p99 of a search over ${CONVERSATIONS * PER_CONVERSATION} messages in ${CONVERSATIONS} conversations (scan)`, value: agentIndex.p99, unit: 'ms', baseline: agentScan.p99, target: { on: 'value', atMost: 20 } },
    { name: "p99 of a buyer's search over his ten conversations (scan)", value: buyerIndex.p99, unit: 'ms', baseline: buyerScan.p99, target: { on: 'value', atMost: 20 } },
  ]);
} finally {
  // The connections close before the directory goes, because Windows refuses to delete a file that
  // is still open.
  searchDb.close();
  repository.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
