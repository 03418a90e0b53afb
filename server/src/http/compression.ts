import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** JSON only: media are already compressed (and sent in ranges), the web build has its own copies. */
const compressedTypes = /^application\/json\b/;

/** Brotli before gzip, for the plugin and for the kept answers alike. */
const encodings: Encoding[] = ['br', 'gzip'];
type Encoding = 'br' | 'gzip';

/** Under a kilobyte, compressing costs more than it saves. */
const threshold = 1024;

/**
 * Past this size an answer made for one request is compressed in the thread pool (the plugin's
 * stream), not on the event loop: its own default with four cores or more.
 */
const onLoopLimit = 4096;
/** A kept answer is compressed once on the event loop up to this size, else once in the thread pool. */
const keptOnLoopLimit = 256 * 1024;

/** Quality 4 for an answer made for one request: the plugin's own choice (11 costs far more for little). */
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * A kept answer is compressed once for many sends: quality 5 with its size given makes a feed about
 * 5 % smaller than quality 4, in less time (past 7, the time grows tenfold for nothing more).
 */
function keptBrotliOptions(payload: Buffer): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: payload.length,
    },
  };
}

const compressOnLoop: Record<Encoding, (payload: Buffer) => Buffer> = {
  br: (payload) => zlib.brotliCompressSync(payload, keptBrotliOptions(payload)),
  gzip: (payload) => zlib.gzipSync(payload),
};
const brotliInPool = promisify(zlib.brotliCompress);
const gzipInPool = promisify(zlib.gzip);
const compressInPool: Record<Encoding, (payload: Buffer) => Promise<Buffer>> = {
  br: (payload) => brotliInPool(payload, keptBrotliOptions(payload)),
  gzip: (payload) => gzipInPool(payload),
};

/**
 * Compresses the JSON answers (the login with its first feed, lists) for a client that accepts it;
 * the feeds' routes turn the plugin off and send their kept answers with `sendKeptJson`. Routes
 * registered after this.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings,
    customTypes: compressedTypes,
    threshold,
    syncThreshold: onLoopLimit,
    brotliOptions,
  });
}

/** The route option of the routes that answer with `sendKeptJson`. */
export const keptJsonRoute = { compress: false } as const;

/** Negotiations by the header's exact text: clients send one of a few, an attacker many. */
const negotiated = new Map<string, Encoding | null>();
const negotiatedLimit = 256;
/** As the plugin reads the header: `*` and x-gzip stand for gzip. */
const gzipAliases = /\*|x-gzip/g;

/** The encoding the plugin would choose for this Accept-Encoding (q-values honoured), or none. */
function acceptedEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = negotiate(header.toLowerCase().replace(gzipAliases, 'gzip'), encodings);
    if (negotiated.size >= negotiatedLimit) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

const copies: Record<Encoding, WeakMap<Buffer, Buffer | Promise<Buffer>>> = {
  br: new WeakMap(),
  gzip: new WeakMap(),
};

/** A kept answer's compressed bytes, made once per encoding and kept as long as the answer. */
function compressedCopy(json: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  const kept = copies[encoding];
  const copy = kept.get(json);
  if (copy !== undefined) return copy;
  if (json.length <= keptOnLoopLimit) {
    const out = compressOnLoop[encoding](json);
    kept.set(json, out);
    return out;
  }
  const made = compressInPool[encoding](json).then(
    (out) => {
      kept.set(json, out);
      return out;
    },
    (err: unknown) => {
      kept.delete(json);
      throw err;
    },
  );
  kept.set(json, made);
  return made;
}

/** As the plugin does: Accept-Encoding joins whatever Vary already names. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const values = Array.isArray(vary) ? vary : [String(vary)];
  if (!values.some((v) => v.includes('accept-encoding'))) {
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
}

/**
 * Sends JSON bytes that are sent again as they are and never changed (a kept feed), compressed as
 * the plugin would have (same choice, threshold, headers) but only once per encoding, with no
 * stream and no copy per request.
 */
export function sendKeptJson(
  req: FastifyRequest,
  reply: FastifyReply,
  json: Buffer,
  contentType: string,
): FastifyReply | Promise<FastifyReply> {
  reply.type(contentType);
  const encoding =
    json.length < threshold || req.headers['x-no-compression'] !== undefined
      ? null
      : acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === null) return reply.send(json);
  const copy = compressedCopy(json, encoding);
  if (!(copy instanceof Promise)) return sendCompressed(reply, encoding, copy);
  return copy.then((body) => sendCompressed(reply, encoding, body));
}

function sendCompressed(reply: FastifyReply, encoding: Encoding, body: Buffer): FastifyReply {
  varyOnEncoding(reply);
  return reply.header('content-encoding', encoding).send(body);
}
