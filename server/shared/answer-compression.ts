import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/**
 * Answers built per request (catalogue slices, documents, the agent console's files) are compressed on the way out
 * when they are large enough to gain from it. The app's own files come compressed from the build and pass untouched;
 * the storage's downloads opt out, so that their length stays known to the buyer's progress bar.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    // Request bodies stay as sent: a compressed body would slip a large upload past the checks made on its length.
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A middle quality: most of Brotli's gain at a small part of its top level's time, which a buyer would wait for.
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
