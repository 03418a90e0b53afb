import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** JSON only: media are already compressed (and sent in ranges), the web build has its own copies. */
const compressedTypes = /^application\/json\b/;

/**
 * Compresses the JSON answers (feeds, the login with its first feed) for a client that accepts it,
 * brotli before gzip; under a kilobyte it costs more than it saves. Routes registered after this.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: compressedTypes,
    threshold: 1024,
  });
}
