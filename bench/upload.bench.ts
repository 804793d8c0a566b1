/**
 * Upload of a 5 MB file: from the buyer's pick to the file message's "uploaded", the way the thread sends a file
 * (the message stored "uploading", its local entry, the file read as a data URL through `FilesProvider`, `UploadProvider`
 * over the local `FileStorage` adapter, then `ChatProvider.updateFileMessageStatus` with its unread transaction), against
 * the real local cloud; beside a bare upload of the same bytes to the same endpoint in the same run (the bytes put in the
 * endpoint's wire form and sent with one fetch), alternating, after a warm-up of each. Target: at most 1.3 times the bare
 * upload. The device's file system is a Node adapter reading the picked file from disk, as the device reads it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { newFileMessage } from '../src/models/message';
import type { FileSystem } from '../src/platform/file-system';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import { LocalFileStorage } from '../src/platform/local/local-file-storage';
import { MemoryKeyValueStore } from '../src/platform/memory/memory-key-value-store';
import { ChatProvider, type ChatAuth } from '../src/services/chat-provider';
import { FilesProvider, type PickedFile } from '../src/services/files-provider';
import { UploadProvider } from '../src/services/upload-provider';
import { startTestCloud } from '../server/cloud/accounts/test-cloud';
import { reportFigures } from './support/figures';

const SIZE = 5 * 1024 * 1024;
const RUNS = 20;
const WARM_UP = 3;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The device's files, as far as sending needs them: the picked file read from disk as a data URL. */
function nodeFileSystem(): FileSystem {
  const unused = () => Promise.reject(new Error('not used when sending'));
  return {
    dataDirectory: `${tmpdir()}/`,
    copyFile: unused,
    resolve: unused,
    download: unused,
    displayURL: unused,
    readAsDataURL: async (directory, name) => `data:application/pdf;base64,${(await readFile(join(directory, name))).toString('base64')}`,
  } as FileSystem;
}

const cloud = await startTestCloud();
const folder = mkdtempSync(join(tmpdir(), 'merkano-upload-bench-'));
try {
  const bytes = randomBytes(SIZE);
  const picked: PickedFile = { fileName: 'spec-sheet.pdf', fileSize: SIZE, nativeURL: join(folder, 'spec-sheet.pdf'), fileExt: 'pdf' };
  writeFileSync(picked.nativeURL, bytes);

  const signUp = await fetch(`${cloud.cloudURL}/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench.upload@buyers.test', password: 'bench-secret' }),
  });
  const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } };
  const cid = `${user.uid}-1001`;
  cloud.app.documents.set('users/agent-bench', { uid: 'agent-bench', role: 'agent', displayName: 'Agent' });
  cloud.app.documents.set(`users/${user.uid}`, { uid: user.uid, role: 'buyer', agent: 'agent-bench', email: 'bench.upload@buyers.test' });
  const participant = { deleted: false, active: false, unread_messages_count: 0, displayName: 'P' };
  cloud.app.documents.set(`conversations/${cid}`, { id: cid, clientId: user.uid, agentId: 'agent-bench', client: participant, agent: participant, last_message: '', updatedAt: new Date().toISOString() });

  const documents = new LocalDocumentStore(cloud.cloudURL, () => token, (url) => new WebSocket(url) as unknown as SocketLike);
  const keyValue = new MemoryKeyValueStore();
  const chat = new ChatProvider({
    config: { conversations: 'conversations' },
    documents: async () => documents,
    auth: () => ({ currentUserId: user.uid }) as unknown as ChatAuth,
    logger: { log: () => undefined },
  });
  const files = new FilesProvider({ platform: 'android', files: nodeFileSystem(), keyValue } as unknown as ConstructorParameters<typeof FilesProvider>[0]);
  const storage = new LocalFileStorage({ cloudURL: cloud.cloudURL, token: () => token });
  const uploads = new UploadProvider({ storage: async () => storage });

  /** The thread's send of a picked file, up to the status write that makes it "uploaded". */
  const sendPicked = async (): Promise<void> => {
    const message = newFileMessage(user.uid, picked.fileName, picked.fileSize, picked.fileExt);
    const record = { ...message, attachement: { ...message.attachement } };
    await keyValue.set(record.id, { path: picked.nativeURL });
    await chat.sendFileMessage(cid, record);
    const dataUrl = await files.readFile(record);
    await uploads.uploadFile(cid, dataUrl, record);
    await chat.updateFileMessageStatus(cid, record.id, record.attachement.contentURL, record.attachement.contentType, 'uploaded', record.attachement.fileName);
  };

  let bareUploads = 0;
  /** The same bytes, in the endpoint's wire form, in one request, each to a path of its own as the app's are. */
  const bareUpload = async (): Promise<void> => {
    const n = ++bareUploads;
    const body = JSON.stringify({ dataUrl: `data:application/pdf;base64,${bytes.toString('base64')}` });
    const answer = await fetch(`${cloud.cloudURL}/storage/upload?${new URLSearchParams({ path: `conversations_uploads/${cid}/bare${n}` })}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
    if (!answer.ok) throw new Error(`the bare upload answered ${answer.status}`);
    await answer.json();
  };

  const timed = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  for (let n = 0; n < WARM_UP; n++) {
    await sendPicked();
    await bareUpload();
  }
  const app: number[] = [];
  const bare: number[] = [];
  for (let n = 0; n < RUNS; n++) {
    // Alternating, and each first in turn, so that both see the same state of the machine and of the database.
    if (n % 2 === 0) {
      app.push(await timed(sendPicked));
      bare.push(await timed(bareUpload));
    } else {
      bare.push(await timed(bareUpload));
      app.push(await timed(sendPicked));
    }
  }

  const uploaded = cloud.app.documents.list(`conversations/${cid}/messages`).filter((m) => (m.data.attachement as { statut?: string } | undefined)?.statut === 'uploaded');
  if (uploaded.length !== RUNS + WARM_UP) throw new Error(`${uploaded.length} of ${RUNS + WARM_UP} file messages reached "uploaded"`);
  const sample = uploaded[0].data.attachement as { contentURL: string };
  if (!Buffer.from(await (await fetch(sample.contentURL)).arrayBuffer()).equals(readFileSync(picked.nativeURL))) throw new Error('the uploaded object differs from the picked file');
  documents.close();

  const a = summary(app);
  const b = summary(bare);
  console.log(`bare upload of ${SIZE} bytes (one fetch of the endpoint's JSON body), ${RUNS} runs: p50 ${ms(b.p50)}, p95 ${ms(b.p95)}`);
  console.log(`pick to "uploaded" (message, read as data URL, UploadProvider, status write), ${RUNS} runs: p50 ${ms(a.p50)}, p95 ${ms(a.p95)}`);
  const ratio50 = a.p50 / b.p50;
  const ratio95 = a.p95 / b.p95;
  console.log(`ratio app / bare: p50 ${ratio50.toFixed(2)}, p95 ${ratio95.toFixed(2)}; target at most 1.3x: ${ratio50 <= 1.3 && ratio95 <= 1.3 ? 'met' : 'NOT met'}`);
  reportFigures('upload', [
    { name: 'pick to "uploaded", p50 (bare upload)', value: a.p50, baseline: b.p50, unit: 'ms', target: { on: 'ratio', atMost: 1.3 } },
    { name: 'pick to "uploaded", p95 (bare upload)', value: a.p95, baseline: b.p95, unit: 'ms', target: { on: 'ratio', atMost: 1.3 } },
  ]);
} finally {
  rmSync(folder, { recursive: true, force: true });
  await cloud.close();
}
