/*
 * Serves an artist's statement by two routes: to signed-in console operators, and to whoever holds
 * a signed link that expires. Console handlers run inside reader or writer, which pass in the
 * signed-in operator, while the link handlers call opened to check the artist, expiry and
 * signature carried in the path. Both sides then read the span from the query, load the figures
 * with statementOf and render them with the same page and CSV helpers. Recording a payout ends in
 * a redirect back to the statement; making a link redraws the page through showStatement with the
 * new address on it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../../context.ts';
import { fieldsOf, optionalText } from '../../http/body.ts';
import { publicOrigin } from '../../http/public-origin.ts';
import { consoleTexts } from '../../messages.ts';
import { html, type Raw } from '../../pages/html.ts';
import { plainText } from '../../plain-text.ts';
import { artistRows } from '../../services/console/catalogue-desk.ts';
import { isDay } from '../../services/console/periods.ts';
import { may } from '../../services/console/permissions.ts';
import {
  auditStatementLink,
  checkStatementLink,
  recordPayout,
  statementLinkPath,
  statementOf,
  type Statement,
} from '../../services/console/statements.ts';
import { consolePath, statementLinkPath as publicPath } from '../../wire.ts';
import {
  askedSpan,
  idParam,
  queryText,
  reader,
  refusalPage,
  spanQuery,
  writer,
  type Signed,
} from './common.ts';
import { sendCsv } from './csv.ts';
import { dateTime, hiddenCsrf, notice, sendConsolePage } from './page.ts';
import { spanForm, statementBody, statementCsvHeader, statementCsvRows } from './statement-view.ts';

const t = consoleTexts.statements;
const base = `${consolePath}/releves`;
/**
 * Upper bound on the life of a shared link: a request for 999 days is cut to 366.
 */
const maxLinkDays = 366;

/**
 * Takes the artist and first day from the statement itself, so the console download and the link
 * download give the same statement the same file name.
 */
function csvName(s: Statement): string {
  return `releve-artiste-${s.artistId}-${s.span.from}.csv`;
}

export async function statementRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.get(
    base,
    reader(ctx, async (_req, reply, signed) => {
      const rows = await artistRows(ctx);
      return sendConsolePage(reply, 200, {
        title: t.title,
        operator: signed,
        body: html`<h1>${t.title}</h1>
          <ul class="list">
            ${rows.map((a) => html`<li><a href="${base}/${a.id}">${a.prenom} ${a.nom}</a></li>`)}
          </ul>`,
      });
    }),
  );

  // Draws the operator's page for the GET route and for both POST handlers, which pass their
  // notice or new link in extra. The status is 200 whatever extra holds; a missing statement gives
  // 404 instead.
  const showStatement = async (
    reply: FastifyReply,
    signed: Signed,
    artistId: number,
    span: NonNullable<ReturnType<typeof askedSpan>>,
    extra: Raw,
  ) => {
    const s = await statementOf(ctx, artistId, span);
    if (!s) return refusalPage(reply, 404, consoleTexts.notFound, signed);
    // Decides only whether the payout form is drawn. The route that form posts to names the same
    // permission to writer, so a change of permission has to be made in both places.
    const admin = may(signed.who.role, 'recordPayout');
    const body = html`<h1>${t.of(s.artist)}</h1>
      ${extra} ${spanForm(`${base}/${artistId}`, s)}
      ${statementBody(s, `${base}/${artistId}/releve.csv?${spanQuery(s.span)}`)}
      ${
        admin
          ? html`<form
              method="post"
              action="${base}/${artistId}/versements?${spanQuery(s.span)}"
              class="card no-print"
            >
              <h2>${t.recordPayout}</h2>
              ${hiddenCsrf(signed.csrf)}
              <label for="montant">${t.amount}</label>
              <input id="montant" name="montant" inputmode="numeric" pattern="[0-9]+" required />
              <label for="date">${t.date}</label>
              <input id="date" name="date" type="date" required />
              <label for="reference">${t.reference}</label>
              <input id="reference" name="reference" maxlength="200" required />
              <button type="submit">${t.recordPayout}</button>
            </form>`
          : ''
      }
      ${
        may(signed.who.role, 'shareStatement')
          ? html`<form method="post" action="${base}/${artistId}/lien" class="card no-print">
              <h2>${t.link}</h2>
              ${hiddenCsrf(signed.csrf)}
              <label for="jours">${t.linkDays}</label>
              <input id="jours" name="jours" inputmode="numeric" pattern="[0-9]+" value="30" required />
              <button type="submit">${t.makeLink}</button>
            </form>`
          : ''
      }`;
    return sendConsolePage(reply, 200, {
      title: t.of(s.artist),
      operator: signed,
      body,
      scripts: ['console.js'],
    });
  };

  app.get<{ Params: { id: string } }>(
    `${base}/:id`,
    reader(ctx, async (req, reply, signed) => {
      const artistId = idParam((req.params as { id?: string }).id);
      if (artistId === null) return refusalPage(reply, 404, consoleTexts.notFound, signed);
      // The id is checked before the span: an unusable id is a 404, while a good id with an
      // unusable span is a 400 that says so.
      const span = askedSpan(ctx, req);
      if (!span) return refusalPage(reply, 400, t.spanInvalid, signed);
      // The payout handler adds fait=versement to its redirect, and this turns it into the
      // confirmation. Any other value shows nothing.
      const done = queryText(req, 'fait') === 'versement' ? notice(t.payoutRecorded, true) : html``;
      return showStatement(reply, signed, artistId, span, done);
    }),
  );

  app.get<{ Params: { id: string } }>(
    `${base}/:id/releve.csv`,
    reader(ctx, async (req, reply, signed) => {
      const artistId = idParam((req.params as { id?: string }).id);
      const span = askedSpan(ctx, req);
      // An unusable id, an unusable span and an artist without a statement all become null here
      // and share one 404, unlike the page, which answers 400 for the span.
      const s = artistId === null || !span ? null : await statementOf(ctx, artistId, span);
      if (!s) return refusalPage(reply, 404, consoleTexts.notFound, signed);
      return sendCsv(reply, csvName(s), statementCsvHeader, statementCsvRows(s));
    }),
  );

  app.post<{ Params: { id: string } }>(
    `${base}/:id/versements`,
    writer(ctx, 'recordPayout', async (req, reply, signed) => {
      const artistId = idParam((req.params as { id?: string }).id);
      const fields = fieldsOf(req);
      // Spaces are removed, so an amount typed as "25 000" is read as 25000.
      const amountText = (optionalText(fields, 'montant', 32) ?? '').replace(/\s/g, '');
      const paidOn = (optionalText(fields, 'date', 32) ?? '').trim();
      const reference = plainText(optionalText(fields, 'reference', 1024) ?? '', { lineBreaks: false });
      const span = askedSpan(ctx, req);
      if (artistId === null || !span) return refusalPage(reply, 404, consoleTexts.notFound, signed);
      // Zero stands for unreadable input: "", "12a" and "-5" fail the pattern and join a typed "0"
      // in the check below. Nine digits at most keeps the number far inside the exact integer
      // range.
      const amount = /^\d{1,9}$/.test(amountText) ? Number(amountText) : 0;
      // The reference is measured after cleaning, and spreading the string counts code points, so
      // an emoji outside the basic plane counts as one character rather than two. A failure
      // redraws the statement with the notice and records nothing.
      if (amount <= 0 || !isDay(paidOn) || reference === '' || [...reference].length > 200)
        return showStatement(reply, signed, artistId, span, notice(t.payoutInvalid));
      try {
        await recordPayout(ctx, signed.who, { artistId, amount, paidOn, reference });
      } catch (err) {
        // A RangeError from recordPayout is answered as not found; any other error is rethrown so
        // that it is not mistaken for a bad request.
        if (err instanceof RangeError) return refusalPage(reply, 404, consoleTexts.notFound, signed);
        throw err;
      }
      // A 303 makes the browser fetch the statement with GET, so reloading the page does not post
      // the payout again. The span is carried along so the operator returns to the same period.
      return reply.redirect(`${base}/${artistId}?${spanQuery(span)}&fait=versement`, 303);
    }),
  );

  app.post<{ Params: { id: string } }>(
    `${base}/:id/lien`,
    writer(ctx, 'shareStatement', async (req, reply, signed) => {
      const artistId = idParam((req.params as { id?: string }).id);
      const daysText = (optionalText(fieldsOf(req), 'jours', 8) ?? '').trim();
      const span = askedSpan(ctx, req);
      if (artistId === null || !span) return refusalPage(reply, 404, consoleTexts.notFound, signed);
      // Clamps to 1 through 366: "0" gives 1 and "999" gives 366. Text that is not one to three
      // digits gives 30, the value the form starts with.
      const days = /^\d{1,3}$/.test(daysText) ? Math.min(Math.max(Number(daysText), 1), maxLinkDays) : 30;
      // Kept in whole Unix seconds, so 30 days adds 2,592,000; it is multiplied by 1000 again
      // where a Date is needed.
      const expiresAt = Math.floor(ctx.now().getTime() / 1000) + days * 86_400;
      // Looked up before the audit entry and the link, so neither is made for an artist who has no
      // statement.
      if (!(await statementOf(ctx, artistId, span)))
        return refusalPage(reply, 404, consoleTexts.notFound, signed);
      // Awaited before the link is built: if the audit write fails, no link is shown.
      await auditStatementLink(ctx, signed.who, artistId, expiresAt);
      // The artist and expiry go into the path but the span does not, so the holder can choose a
      // period on the opened page.
      const link = `${publicOrigin(ctx.settings, req)}${publicPath}${await statementLinkPath(ctx, artistId, expiresAt)}`;
      const made = html`<div class="ok" role="status">
        <p>${t.linkMade(dateTime(new Date(expiresAt * 1000), ctx.settings.timeZone))}</p>
        <p><a class="link" href="${link}">${link}</a></p>
      </div>`;
      return showStatement(reply, signed, artistId, span, made);
    }),
  );

  // The artist's own page: his statement only, read-only, until the link expires.
  const linkRoute = `${publicPath}:artist/:expires/:signature`;
  type LinkParams = { artist: string; expires: string; signature: string };
  // Checks a link and, when it fails, sends the error page itself: 410 for an expired link, 404
  // for any other failure. A null result means the reply is already used, so the caller must stop
  // without sending again.
  const opened = async (params: LinkParams, reply: FastifyReply) => {
    const checked = await checkStatementLink(ctx, params.artist, params.expires, params.signature);
    if (!checked.ok) {
      const text = checked.expired ? t.linkExpired : t.linkInvalid;
      sendConsolePage(reply, checked.expired ? 410 : 404, {
        title: text,
        bare: true,
        body: html`<h1>${text}</h1>`,
      });
      return null;
    }
    return checked;
  };

  app.get<{ Params: LinkParams }>(linkRoute, async (req, reply) => {
    const checked = await opened(req.params, reply);
    // Returning the reply tells Fastify that this async handler has already answered.
    if (!checked) return reply;
    const span = askedSpan(ctx, req);
    if (!span)
      return sendConsolePage(reply, 400, {
        title: t.spanInvalid,
        bare: true,
        body: html`<h1>${t.spanInvalid}</h1>`,
      });
    const s = await statementOf(ctx, checked.artistId, span);
    if (!s)
      return sendConsolePage(reply, 404, {
        title: t.linkInvalid,
        bare: true,
        body: html`<h1>${t.linkInvalid}</h1>`,
      });
    // Rebuilds the link's own path so that the span form and the CSV address keep the expiry and
    // signature, which are checked again on those requests.
    const here = `${publicPath}${req.params.artist}/${req.params.expires}/${req.params.signature}`;
    return sendConsolePage(reply, 200, {
      title: t.of(s.artist),
      bare: true,
      body: html`<h1>${t.of(s.artist)}</h1>
        ${spanForm(here, s)} ${statementBody(s, `${here}/releve.csv?${spanQuery(s.span)}`)}`,
      scripts: ['console.js'],
    });
  });

  app.get<{ Params: LinkParams }>(`${linkRoute}/releve.csv`, async (req, reply) => {
    const checked = await opened(req.params, reply);
    if (!checked) return reply;
    const span = askedSpan(ctx, req);
    // An unusable span falls into the same 404 as a missing statement here, where the link's page
    // answers 400.
    const s = span ? await statementOf(ctx, checked.artistId, span) : null;
    if (!s)
      return sendConsolePage(reply, 404, {
        title: t.linkInvalid,
        bare: true,
        body: html`<h1>${t.linkInvalid}</h1>`,
      });
    return sendCsv(reply, csvName(s), statementCsvHeader, statementCsvRows(s));
  });
}
