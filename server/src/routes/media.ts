import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { askedRange, mediaPartBytes } from '../http/media-range.ts';
import { MediaIndexError, mediaIndexOf } from '../media/preview-index.ts';
import { messages } from '../messages.ts';
import { checkMediaRequest, type Viewer } from '../services/addresses.ts';
import { mediaAccess, waitForPurchase, type Wait } from '../services/media-access.ts';
import { flushPreviews, notePreview } from '../services/preview-counts.ts';
import { hearPurchases } from '../services/purchase-signals.ts';
import { mediaSecret } from '../services/service-secrets.ts';
import { isSessionLive } from '../services/sessions.ts';
import { demoMediaDir, mediaDir } from '../settings.ts';
import { mediaPath } from '../wire.ts';

/**
 * Requests of one viewer that may wait for a purchase at once, in one process; past it, the
 * oldest gives way.
 */
export const heldPerViewer = 4;

const contentTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
};

// Stored sources are plain file names; anything else never names a file here.
const fileName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

async function fileOf(roots: string[], source: string): Promise<{ file: string; stat: fs.Stats } | null> {
  if (!fileName.test(source)) return null;
  for (const root of roots) {
    const file = path.join(root, source);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile()) return { file, stat };
  }
  return null;
}

/**
 * Holds a request for bytes past the preview until the viewer pays (any process), the deadline,
 * its client goes away (its slot is free at once), or newer held requests of the same viewer
 * push it out.
 */
function holdUntilPaid(ctx: Context, req: FastifyRequest, viewer: Viewer, videoId: number): Promise<Wait> {
  const gone = new AbortController();
  const onClose = () => gone.abort();
  const { socket } = req.raw;
  // A client that left while the index was read has no close event left to send.
  if (socket.destroyed) gone.abort();
  socket.once('close', onClose);
  return waitForPurchase(ctx, viewer, videoId, {
    ms: ctx.settings.mediaHoldMs,
    limit: heldPerViewer,
    signal: gone.signal,
    // The public page's visitors share one viewer name: they are told apart by address.
    holder: viewer === 'anonymous' ? `anonymous ${req.ip}` : String(viewer),
  }).finally(() => socket.off('close', onClose));
}

/** An account's address is good while the session it was handed to lives, on every process. */
function handedToLiveSession(ctx: Context, checked: { viewer: Viewer; session: string | undefined }) {
  if (checked.viewer === 'anonymous' || checked.session === undefined) return true;
  return isSessionLive(ctx, checked.viewer, checked.session);
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ success: false, message });
}

/**
 * Media under /media/, for the viewer its signed address names. A viewer who has not bought the
 * video gets its preview's bytes and no more, whatever ranges are asked; a request for bytes past
 * the preview waits for that viewer's debit (made on any process), so the player that paused at
 * the prompt plays on from the same address once it is paid.
 */
export async function mediaRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const roots = [mediaDir(ctx.settings), demoMediaDir].filter((dir) => fs.existsSync(dir));
  const stopHearing = await hearPurchases(ctx);
  app.addHook('onClose', async () => {
    await stopHearing();
    await flushPreviews(ctx);
  });
  const unreadable = new Set<string>();
  const boundOnPlayed = new Set<string>();

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const checked = checkMediaRequest(await mediaSecret(ctx), req.url, ctx.now().getTime());
    if (!checked.ok) {
      return refuse(
        reply,
        checked.status,
        checked.status === 410 ? messages.mediaExpired : messages.mediaForbidden,
      );
    }
    if (!(await handedToLiveSession(ctx, checked))) return refuse(reply, 403, messages.mediaSessionEnded);
    const [access, found] = await Promise.all([
      mediaAccess(ctx, checked.viewer, checked.source),
      fileOf(roots, checked.source),
    ]);
    if (!access || !found) return refuse(reply, 404, messages.notFound);
    const { file, stat } = found;
    const size = stat.size;
    const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const ifRange = req.headers['if-range'];
    const asked =
      ifRange !== undefined && ifRange !== etag
        ? ({ kind: 'whole' } as const)
        : askedRange(req.headers.range, size);

    const mediaHeaders = () =>
      reply
        .header('accept-ranges', 'bytes')
        .header('content-type', contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        // Per viewer and expiring: no shared cache may keep it.
        .header('cache-control', 'private, max-age=3600')
        .header('etag', etag)
        .header('last-modified', stat.mtime.toUTCString());
    if (asked.kind === 'unsatisfiable') {
      return mediaHeaders().code(416).header('content-range', `bytes */${size}`).send();
    }

    let paid = access.paid;
    let previewEnd = size;
    if (!paid && access.kept?.bytes === size) {
      previewEnd = access.kept.previewEnd;
    } else if (!paid) {
      try {
        const index = await mediaIndexOf(file, stat);
        previewEnd = index.previewEnd;
        if (index.othersBeyond && !boundOnPlayed.has(file)) {
          boundOnPlayed.add(file);
          console.error(
            `Preview of ${checked.source} cut on its video and audio: its other tracks reach further into the file`,
          );
        }
      } catch (err) {
        if (!(err instanceof MediaIndexError)) throw err;
        // Without an index at its front a file has no preview a player could use.
        if (!unreadable.has(file)) console.error(`No preview for ${checked.source}: ${err.message}`);
        unreadable.add(file);
        previewEnd = 0;
      }
    }
    const start = asked.kind === 'range' ? asked.start : 0;
    let end = asked.kind === 'range' ? asked.end : size - 1;
    const open = asked.kind === 'range' && asked.open;

    if (!paid && start >= previewEnd) {
      if (req.method === 'HEAD') return refuse(reply, 403, messages.mediaPreviewOnly);
      const outcome = await holdUntilPaid(ctx, req, checked.viewer, access.videoId);
      if (outcome === 'too-many') return refuse(reply, 429, messages.mediaTooManyHeld);
      if (outcome === 'gone') return reply.hijack();
      if (outcome === 'timeout') return refuse(reply, 403, messages.mediaPreviewOnly);
      // the wait may have outlived the session
      if (!(await handedToLiveSession(ctx, checked))) return refuse(reply, 403, messages.mediaSessionEnded);
      paid = true;
    }

    // The console's "previews started": the first bytes of a video handed to a viewer who has not paid.
    if (!paid && start === 0 && req.method === 'GET')
      notePreview(ctx, checked.viewer, `anonymous ${req.ip}`, access.videoId);
    if (open) end = Math.min(end, start + mediaPartBytes - 1);
    if (!paid) end = Math.min(end, previewEnd - 1);
    const partial = asked.kind === 'range' || end < size - 1;
    mediaHeaders();
    if (partial) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', String(end - start + 1));
    if (req.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(file, { start, end }));
  };

  for (const method of ['GET', 'HEAD'] as const) {
    // Ranges count the file's own bytes: never re-encoded on the way.
    app.route({ method, url: `${mediaPath}*`, exposeHeadRoute: false, compress: false, handler: serve });
  }
}
