/*
 * Serves the catalogue page of the console and the four form posts that change it. The page goes
 * through reader, which sends visitors without a session to the login page; the posts go through
 * writer, which checks the form token, the session and the editCatalogue right before the handler
 * runs. Each post cleans its fields, answers 400 or 404 when they or the id do not hold, and
 * otherwise redirects to the page with fait=1, which makes it show the saved notice.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { fieldsOf, optionalText, type Fields } from '../../http/body.ts';
import { consoleTexts } from '../../messages.ts';
import { html } from '../../pages/html.ts';
import { plainText } from '../../plain-text.ts';
import {
  addArtistAudited,
  artistRows,
  changeVideo,
  renameArtist,
  videoRows,
} from '../../services/console/catalogue-desk.ts';
import { may } from '../../services/console/permissions.ts';
import { consolePath } from '../../wire.ts';
import { idParam, queryText, reader, refusalPage, writer } from './common.ts';
import { hiddenCsrf, notice, sendConsolePage } from './page.ts';
import { uploadForm } from './upload.ts';

const t = consoleTexts.catalogue;
const catalogueBase = `${consolePath}/catalogue`;

/**
 * Gives the cleaned one-line text of a field, or null when it is absent, empty after cleaning or
 * longer than max, so callers have a single case to refuse.
 */
function line(fields: Fields, name: string, max: number): string | null {
  const text = plainText(optionalText(fields, name, 16 * 1024) ?? '', { lineBreaks: false });
  // Spreading counts code points, not UTF-16 units: 60 emoji of two units each count as 60 and
  // pass a max of 100, where text.length would say 120.
  return text === '' || [...text].length > max ? null : text;
}

export async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.get(
    catalogueBase,
    reader(ctx, async (req, reply, signed) => {
      // Neither list depends on the other, so both are read at once; if either read fails, no page
      // is sent.
      const [artists, videos] = await Promise.all([artistRows(ctx), videoRows(ctx)]);
      // Decides what is shown only: forms for those who may edit, plain text for the others. The
      // posts do not rely on it, since writer checks the same right again.
      const edit = may(signed.who.role, 'editCatalogue');
      const csrf = hiddenCsrf(signed.csrf);
      // Each form needs its own copy of the csrf field, or writer answers 403. The hidden retirer
      // field holds the state wanted, not a toggle: a withdrawn video sends 0 and a live one 1, so
      // submitting the same form twice ends in the same state.
      const body = html`<h1>${t.title}</h1>
        ${notice(queryText(req, 'fait') === '1' ? t.saved : undefined, true)}
        ${edit ? uploadForm(artists, signed.csrf, ctx.settings.uploadMaxBytes) : ''}
        <section aria-labelledby="artistes">
          <h2 id="artistes">${t.artists}</h2>
          ${
            edit
              ? html`<form method="post" action="${catalogueBase}/artistes" class="inline card">
                  ${csrf}
                  <label>${t.nom} <input name="nom" maxlength="100" required /></label>
                  <label>${t.prenom} <input name="prenom" maxlength="100" required /></label>
                  <button type="submit">${t.addArtist}</button>
                </form>`
              : ''
          }
          <ul class="list">
            ${artists.map((a) =>
              edit
                ? html`<li>
                    <form method="post" action="${catalogueBase}/artistes/${a.id}" class="inline">
                      ${csrf}
                      <span>n° ${a.id} · ${a.videos} ${t.videos.toLowerCase()}</span>
                      <label>${t.nom} <input name="nom" value="${a.nom}" maxlength="100" required /></label>
                      <label
                        >${t.prenom} <input name="prenom" value="${a.prenom}" maxlength="100" required
                      /></label>
                      <button type="submit">${t.rename}</button>
                    </form>
                  </li>`
                : html`<li>n° ${a.id} · ${a.prenom} ${a.nom} · ${a.videos} ${t.videos.toLowerCase()}</li>`,
            )}
          </ul>
        </section>
        <section aria-labelledby="videos">
          <h2 id="videos">${t.videos}</h2>
          <ul class="list">
            ${videos.map(
              (v) =>
                html`<li class="video" id="video-${v.id}">
                  <p>
                    <strong>n° ${v.id}</strong> · ${v.artist} ·
                    <span class="${v.withdrawn ? 'tag off' : 'tag'}"
                      >${v.withdrawn ? t.withdrawn : t.live}</span
                    >
                  </p>
                  ${
                    edit
                      ? html`<form method="post" action="${catalogueBase}/videos/${v.id}">
                            ${csrf}
                            <label for="titre-${v.id}">${t.titleField}</label>
                            <input
                              id="titre-${v.id}"
                              name="titre"
                              value="${v.title}"
                              maxlength="200"
                              required
                            />
                            <label for="description-${v.id}">${t.description}</label>
                            <input
                              id="description-${v.id}"
                              name="description"
                              value="${v.description}"
                              maxlength="2000"
                            />
                            <button type="submit">${t.save}</button>
                          </form>
                          <form method="post" action="${catalogueBase}/videos/${v.id}/retrait" class="inline">
                            ${csrf}
                            <input type="hidden" name="retirer" value="${v.withdrawn ? '0' : '1'}" />
                            <button type="submit">${v.withdrawn ? t.restore : t.withdraw}</button>
                          </form>`
                      : html`<p>${v.title}</p>
                          <p>${v.description}</p>`
                  }
                </li>`,
            )}
          </ul>
        </section>`;
      // The script goes with the upload form, so a reader without the edit right gets neither.
      return sendConsolePage(reply, 200, {
        title: t.title,
        operator: signed,
        body,
        scripts: edit ? ['upload.js'] : [],
      });
    }),
  );

  // The GET handler compares fait with exactly 1, so the two must change together.
  const saved = `${catalogueBase}?fait=1`;

  app.post(
    `${catalogueBase}/artistes`,
    writer(ctx, 'editCatalogue', async (req, reply, signed) => {
      const fields = fieldsOf(req);
      const nom = line(fields, 'nom', 100);
      const prenom = line(fields, 'prenom', 100);
      // Both names are checked before the write, so a half-filled form adds nothing.
      if (nom === null || prenom === null) return refusalPage(reply, 400, t.namesMissing, signed);
      await addArtistAudited(ctx, signed.who, nom, prenom);
      // With 303 the browser fetches the page by GET, so reloading it does not add the artist a
      // second time.
      return reply.redirect(saved, 303);
    }),
  );

  app.post<{ Params: { id: string } }>(
    `${catalogueBase}/artistes/:id`,
    writer(ctx, 'editCatalogue', async (req, reply, signed) => {
      const fields = fieldsOf(req);
      // Becomes null for anything but 1 to 2147483647: "0", "12a" and "2147483648" all end in the
      // 404 below.
      const artistId = idParam((req.params as { id?: string }).id);
      const nom = line(fields, 'nom', 100);
      const prenom = line(fields, 'prenom', 100);
      if (nom === null || prenom === null) return refusalPage(reply, 400, t.namesMissing, signed);
      // The null test comes first, so renameArtist only runs with a valid number; a false result
      // from it gets the same 404. Names were checked earlier, so a bad name on an unknown id
      // answers 400.
      if (artistId === null || !(await renameArtist(ctx, signed.who, artistId, nom, prenom)))
        return refusalPage(reply, 404, consoleTexts.notFound, signed);
      return reply.redirect(saved, 303);
    }),
  );

  app.post<{ Params: { id: string } }>(
    `${catalogueBase}/videos/:id`,
    writer(ctx, 'editCatalogue', async (req, reply, signed) => {
      const fields = fieldsOf(req);
      const videoId = idParam((req.params as { id?: string }).id);
      const title = line(fields, 'titre', 200);
      // Does not go through line, which turns empty text into null: a video may have no
      // description, but must have a title.
      const description = plainText(optionalText(fields, 'description', 16 * 1024) ?? '', {
        lineBreaks: false,
      });
      // The limit of 2000 counts code points, as in line. A missing title and an overlong
      // description share one message.
      if (title === null || [...description].length > 2000)
        return refusalPage(reply, 400, t.titleMissing, signed);
      // Title and description are written together, so a post without a description field sets it
      // to empty text rather than keeping the old one.
      if (
        videoId === null ||
        !(await changeVideo(ctx, signed.who, videoId, { kind: 'text', title, description }))
      )
        return refusalPage(reply, 404, consoleTexts.notFound, signed);
      return reply.redirect(saved, 303);
    }),
  );

  app.post<{ Params: { id: string } }>(
    `${catalogueBase}/videos/:id/retrait`,
    writer(ctx, 'editCatalogue', async (req, reply, signed) => {
      const videoId = idParam((req.params as { id?: string }).id);
      // Only 1 withdraws; the 0 of the restore button, or no field at all, puts the video back.
      const withdrawn = optionalText(fieldsOf(req), 'retirer', 4) === '1';
      if (
        videoId === null ||
        !(await changeVideo(ctx, signed.who, videoId, { kind: 'withdrawn', withdrawn }))
      )
        return refusalPage(reply, 404, consoleTexts.notFound, signed);
      // The fragment must follow the query. For video 7 the address ends in ?fait=1#video-7, which
      // matches the id of its list item and brings the operator back to it.
      return reply.redirect(`${saved}#video-${videoId}`, 303);
    }),
  );
}
