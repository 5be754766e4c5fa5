/**
 * Compression of the replies: the built client's files go out as the brotli or gzip copies made
 * at build time (the static plugin picks them by the request's Accept-Encoding, see app.ts); JSON
 * and other text replies over 1 KB are compressed as they are sent. Pictures are left as they are.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

export const COMPRESS_THRESHOLD = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // quick settings: a reply is compressed while the user waits for it
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
