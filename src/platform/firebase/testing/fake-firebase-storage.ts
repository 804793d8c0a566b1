import { createServer, type Server } from 'node:http';
import { FirebaseError } from 'firebase/app';
import type { FirebaseStorageSdk } from '../firebase-storage-sdk';

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly token: string;
}

/**
 * Cloud Storage for Firebase as its client SDK shows it, in memory, for the file storage adapter's tests: objects with
 * their media type, the service's refusal codes, and download addresses served over HTTP with the object's token.
 */
export class FakeFirebaseStorageService {
  private readonly objects = new Map<string, StoredObject>();
  private server: Server | null = null;
  private origin = '';

  /** `mayWrite` stands for the storage rules of the signed-in user; as in them, a conversation's objects are only created. */
  constructor(private readonly mayWrite: (path: string) => boolean) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', this.origin);
      const path = decodeURIComponent(url.pathname.replace(/^\/o\//, ''));
      const object = this.objects.get(path);
      if (!object || url.searchParams.get('token') !== object.token) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': object.contentType }).end(Buffer.from(object.bytes));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  sdk(): FirebaseStorageSdk {
    return {
      uploadBytes: async (path, bytes, contentType) => {
        if (!this.mayWrite(path) || (path.startsWith('conversations_uploads/') && this.objects.has(path))) throw new FirebaseError('storage/unauthorized', `Firebase Storage: User does not have permission to access '${path}'. (storage/unauthorized)`);
        this.objects.set(path, { bytes: bytes.slice(), contentType: contentType ?? 'application/octet-stream', token: crypto.randomUUID() });
      },
      getDownloadURL: async (path) => {
        const object = this.objects.get(path);
        if (!object) throw new FirebaseError('storage/object-not-found', `Firebase Storage: Object '${path}' does not exist. (storage/object-not-found)`);
        return `${this.origin}/o/${encodeURIComponent(path)}?alt=media&token=${object.token}`;
      },
    };
  }
}
