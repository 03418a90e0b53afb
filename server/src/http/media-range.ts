import type { FastifyInstance } from 'fastify';

/**
 * The most an open-ended media range (`bytes=N-`) is answered with. Players ask for the rest of the
 * file and would otherwise be sent all of it; a bounded part makes them come back for more as they
 * play, so a viewer who stops after a few seconds has not been sent the whole file.
 */
export const mediaPartBytes = 1024 * 1024;

const openRange = /^bytes=(\d+)-$/;

/** The Range to serve for `header`: a single open-ended range becomes at most `limit` bytes; anything else is kept. */
export function boundedRange(header: string | undefined, limit = mediaPartBytes): string | undefined {
  const match = header === undefined ? null : openRange.exec(header.replace(/\s+/g, ''));
  if (!match) return header;
  const start = Number(match[1]);
  if (!Number.isSafeInteger(start + limit)) return header;
  return `bytes=${start}-${start + limit - 1}`;
}

/** Bounds the open-ended ranges asked of files under `prefix`, before the static files answer them. */
export function boundMediaRanges(app: FastifyInstance, prefix: string, limit = mediaPartBytes): void {
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith(prefix)) return;
    const asked = req.headers.range;
    const served = boundedRange(asked, limit);
    if (served !== asked) req.headers.range = served;
  });
}
