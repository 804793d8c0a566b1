import { startDocumentServer } from './document-server';

// A document server as its own process, for tests that kill it: DATA_DIR is kept, the port is printed once listening.
const server = await startDocumentServer({ accessRules: 'off', dataDir: process.env.DATA_DIR });
console.log(`listening ${server.origin}`);
