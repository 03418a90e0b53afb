import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** JSON only: media are already compressed (and sent in ranges), the web build has its own copies. */
const compressedTypes = /^application\/json\b/;

/**
 * Past this size an answer made for one request is compressed in the thread pool (the plugin's
 * stream), not on the event loop: its own default with four cores or more.
 */
const onLoopLimit = 4096;
/** A feed sent again is compressed on the event loop once, up to this size. */
const reusedLimit = 256 * 1024;

const reusedAnswers = new WeakSet<Buffer>();

/** Tells the compression that these bytes are sent again as they are, and never changed. */
export function reusedAnswer(payload: Buffer): Buffer {
  reusedAnswers.add(payload);
  return payload;
}

type CompressSync = (payload: Buffer, options?: object) => Buffer | null;

/**
 * A feed sent again as the same bytes is compressed once, not on every request. Null sends the
 * payload through the plugin's stream instead.
 */
function compressedOnce(compressSync: (payload: Buffer, options?: object) => Buffer): CompressSync {
  const compressed = new WeakMap<Buffer, Buffer>();
  return (payload, options) => {
    if (!reusedAnswers.has(payload))
      return payload.length > onLoopLimit ? null : compressSync(payload, options);
    let out = compressed.get(payload);
    if (out === undefined) {
      out = compressSync(payload, options);
      compressed.set(payload, out);
    }
    return out;
  };
}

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
    syncThreshold: reusedLimit,
    zlib: {
      brotliCompressSync: compressedOnce(zlib.brotliCompressSync),
      gzipSync: compressedOnce(zlib.gzipSync),
    },
  });
}
