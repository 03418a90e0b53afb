/*
 * Takes a video from the console into the catalogue: a form carries the settings a browser script
 * needs, and one POST route receives the file as the bare request body, with its fields in the
 * query string. The handler checks those fields first, so a bad request costs no disk space. It
 * then streams the body through a byte counter into a temporary file and passes that path to the
 * import service. Failures are turned into statuses in one catch, and the temporary file goes away
 * whatever the outcome.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { consoleTexts } from '../../messages.ts';
import { html, type Raw } from '../../pages/html.ts';
import { plainText } from '../../plain-text.ts';
import { importUploadedVideo, type ArtistRow } from '../../services/console/catalogue-desk.ts';
import { hasArtist } from '../../services/lists.ts';
import { VideoImportError } from '../../services/video-import.ts';
import { ingestDir } from '../../settings.ts';
import { consolePath } from '../../wire.ts';
import { queryText, writer } from './common.ts';

const t = consoleTexts.catalogue;
/**
 * Shared by the form's data-action and the route below, so the two cannot drift apart.
 */
const uploadPath = `${consolePath}/catalogue/televerser`;
const uploadTypes = ['application/octet-stream', 'video/mp4', 'video/quicktime'];

/**
 * The form has no action or method: the address, token, limit and messages sit in data attributes
 * for a script to read. The limit shown is rounded down to whole MiB, so 1,572,864 bytes reads as
 * 1.
 */
export function uploadForm(artists: ArtistRow[], csrf: string, maxBytes: number): Raw {
  return html`<section aria-labelledby="televerser" class="card">
    <h2 id="televerser">${t.upload}</h2>
    <form
      id="upload"
      data-action="${uploadPath}"
      data-csrf="${csrf}"
      data-max="${maxBytes}"
      data-too-large="${t.tooLarge(Math.floor(maxBytes / 1048576))}"
      data-failed="${t.failed}"
    >
      <label for="up-artiste">${consoleTexts.money.artist}</label>
      <select id="up-artiste" name="artiste" required>
        ${artists.map((a) => html`<option value="${a.id}">${a.prenom} ${a.nom}</option>`)}
      </select>
      <label for="up-titre">${t.titleField}</label>
      <input id="up-titre" name="titre" maxlength="200" required />
      <label for="up-description">${t.description}</label>
      <input id="up-description" name="description" maxlength="2000" />
      <label for="up-fichier">${t.file}</label>
      <input
        id="up-fichier"
        name="fichier"
        type="file"
        accept="video/mp4,video/quicktime,.mp4,.m4v,.mov"
        required
      />
      <button type="submit">${t.send}</button>
      <label for="up-progress">${t.progress}</label>
      <progress id="up-progress" max="100" value="0"></progress>
      <p id="up-status" role="status" aria-live="polite"></p>
    </form>
  </section>`;
}

/**
 * A class of its own lets the route's catch tell the size stop from other stream failures.
 */
class TooLargeError extends Error {}

/**
 * Counts bytes as they pass; exactly max is accepted. With max 100, chunks of 60 and 40 go through
 * and one more byte fails the stream. The count lives in the closure, so each request needs its
 * own transform.
 */
function sizeLimit(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > max) done(new TooLargeError());
      else done(null, chunk);
    },
  });
}

/**
 * The file comes as the request's body, written to a local file as it arrives (never held in
 * memory), then read by its content: the admin tool's pipeline decides whether it is an MP4 and
 * puts it into the media store.
 */
export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  // Hands the unread stream on as req.body, so nothing is buffered before the handler has checked
  // the fields.
  app.addContentTypeParser(uploadTypes, (_req, payload, done) => done(null, payload));

  app.post(
    uploadPath,
    writer(ctx, 'editCatalogue', async (req, reply, signed) => {
      // success follows the status: 201 gives true, 400 and above give false.
      const answer = (status: number, message: string, extra: Record<string, unknown> = {}) =>
        reply
          .code(status)
          .header('cache-control', 'no-store')
          .send({ success: status < 300, message, ...extra });
      const body = req.body as Readable | undefined;
      const artistText = queryText(req, 'artiste') ?? '';
      const title = plainText(queryText(req, 'titre') ?? '', { lineBreaks: false });
      const description = plainText(queryText(req, 'description') ?? '', { lineBreaks: false });
      const name = path.basename(queryText(req, 'nom') ?? 'video.mp4');
      const max = ctx.settings.uploadMaxBytes;
      // Without a Content-Length this is NaN, and NaN > max is false: such a body goes on and is
      // measured by sizeLimit while it streams.
      const declared = Number(req.headers['content-length'] ?? Number.NaN);
      // One to nine digits stay below a billion; other text, such as "12a", becomes 0, which is
      // refused below without a query.
      const artistId = /^\d{1,9}$/.test(artistText) ? Number(artistText) : 0;
      // Reads and discards the body when a refusal is sent before the pipeline has taken the
      // stream over.
      const drain = () => body?.resume();
      // A content type handled by another parser can leave a parsed value here instead of a
      // stream.
      if (!body || typeof body.pipe !== 'function') return answer(415, consoleTexts.badInput);
      if (declared > max) {
        drain();
        return answer(413, t.tooLarge(Math.floor(max / 1048576)));
      }
      // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
      if (title === '' || [...title].length > 200 || [...description].length > 2000) {
        drain();
        return answer(400, t.titleMissing);
      }
      if (artistId === 0 || !(await hasArtist(ctx, artistId))) {
        drain();
        return answer(400, t.unknownArtist);
      }
      const dir = ingestDir(ctx.settings);
      fs.mkdirSync(dir, { recursive: true });
      // Keeps .mov and .m4v in lower case and turns anything else into .mp4: "Clip.MOV" gives
      // .mov, "clip.avi" gives .mp4.
      const ext = ['.mov', '.m4v'].includes(path.extname(name).toLowerCase())
        ? path.extname(name).toLowerCase()
        : '.mp4';
      // Sixteen random hex digits keep parallel uploads apart, and the wx flag below fails rather
      // than overwrite an existing file.
      const temp = path.join(dir, `.upload-${randomBytes(8).toString('hex')}${ext}`);
      try {
        await pipeline(body, sizeLimit(max), fs.createWriteStream(temp, { flags: 'wx' }));
        // Must be awaited inside the try: the finally block deletes the file this call reads.
        const added = await importUploadedVideo(ctx, signed.who, {
          artistId,
          title,
          description,
          file: temp,
          originalName: `${path.basename(name, path.extname(name))}${ext}`,
        });
        return answer(201, t.uploaded(added.id), { videoID: added.id, poster: added.poster !== null });
      } catch (err) {
        if (err instanceof TooLargeError) return answer(413, t.tooLarge(Math.floor(max / 1048576)));
        if (err instanceof VideoImportError)
          return answer(
            422,
            { 'not-mp4': t.notMp4, 'needs-ffmpeg': t.needsFfmpeg, 'rewrite-failed': t.rewriteFailed }[
              err.kind
            ],
          );
        // the browser gave up (a closed tab, a lost link): nobody is left to answer
        if (req.raw.destroyed || (err as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE')
          return reply.hijack();
        throw err;
      } finally {
        // force makes a missing file no error, as when the write stream never managed to create
        // it.
        fs.rmSync(temp, { force: true });
      }
    }),
  );
}
