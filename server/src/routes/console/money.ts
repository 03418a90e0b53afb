/*
 * Shows what the videos earned over a chosen period, by day, by artist and by video, with top-up
 * sections below, and offers the same figures as CSV files. A request's `periode` becomes one of
 * four fixed values, then a span of days, which the revenue queries take. The artist figures are
 * grouped from the video rows instead of being queried separately. The page's links carry the
 * period along, so a download covers the days on screen. Handlers are wrapped in `reader`, and the
 * page one passes the signed-in operator on to the menu.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { consoleTexts } from '../../messages.ts';
import { html } from '../../pages/html.ts';
import {
  byArtist,
  conversion,
  revenueByDay,
  revenueByVideo,
  type DayFigures,
} from '../../services/console/money.ts';
import { lastDays, type DaySpan } from '../../services/console/periods.ts';
import { consolePath } from '../../wire.ts';
import { queryText, reader } from './common.ts';
import { sendCsv } from './csv.ts';
import { topupCsvRoutes, topupSections } from './topup-tables.ts';
import { fcfa, frenchDay, scrollBox, sendConsolePage } from './page.ts';

const t = consoleTexts.money;
/**
 * Each value serves as query parameter, menu entry and part of a file name, and all but `all` are
 * also a number of days. The order is that of the menu, and a new value needs its label in
 * `t.periods`.
 */
const periods = ['30', '90', '365', 'all'] as const;
type Period = (typeof periods)[number];

/**
 * A missing or unknown value falls back to 30 days: `?periode=45` gives `'30'`. What is returned
 * comes from the list, not from the request, so only those four strings get into links and file
 * names.
 */
function askedPeriod(req: FastifyRequest): Period {
  const asked = queryText(req, 'periode');
  return periods.find((p) => p === asked) ?? '30';
}

/**
 * `null` means no limit in time. `all` has to be caught first, because `Number('all')` is `NaN`.
 * For `'90'`, `lastDays` gets 90 with the current time and the configured time zone, which decides
 * where a day begins.
 */
function spanOf(ctx: Context, period: Period): DaySpan | null {
  return period === 'all' ? null : lastDays(ctx.now(), ctx.settings.timeZone, Number(period));
}

/**
 * For the page only: 12.5 is written `12,5 %`, and a dash stands where `conversion` has no rate to
 * give. The CSV files call `conversion` directly and keep the plain number.
 */
const percent = (previews: number, paid: number) => {
  const c = conversion(previews, paid);
  return c === null ? '–' : `${String(c).replace('.', ',')} %`;
};

/**
 * The starting object of zeros makes an empty list total 0; without it `reduce` would throw. Days
 * of 10 previews, 2 paid views, 200 and 5, 1, 100 add up to 15, 3 and 300.
 */
function totalsOf(rows: { previews: number; paidViews: number; fcfa: number }[]) {
  return rows.reduce(
    (s, r) => ({
      previews: s.previews + r.previews,
      paidViews: s.paidViews + r.paidViews,
      fcfa: s.fcfa + r.fcfa,
    }),
    { previews: 0, paidViews: 0, fcfa: 0 },
  );
}

/**
 * The table is also the chart's source: the chart's `data-chart-for` names this `id`, so the two
 * change together. `data-day` and `data-value` hold the raw values because the visible text is
 * formatted, `2026-03-05` appearing as `05/03/2026`. `fcfa` only groups digits, which is why it
 * serves for counts of views too.
 */
function dayTable(days: DayFigures[]) {
  const total = totalsOf(days);
  return html`<table id="par-jour" data-chart-table>
    <caption>
      ${t.byDay}
    </caption>
    <thead>
      <tr>
        <th scope="col">${t.day}</th>
        <th scope="col" class="num" data-series="${t.previews}">${t.previews}</th>
        <th scope="col" class="num" data-series="${t.paidViews}">${t.paidViews}</th>
        <th scope="col" class="num" data-series="${t.fcfa}">${t.fcfa}</th>
      </tr>
    </thead>
    <tbody>
      ${days.map(
        (d) =>
          html`<tr data-day="${d.day}">
            <th scope="row">${frenchDay(d.day)}</th>
            <td class="num" data-value="${d.previews}">${fcfa(d.previews)}</td>
            <td class="num" data-value="${d.paidViews}">${fcfa(d.paidViews)}</td>
            <td class="num" data-value="${d.fcfa}">${fcfa(d.fcfa)}</td>
          </tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <th scope="row">${t.total}</th>
        <td class="num">${fcfa(total.previews)}</td>
        <td class="num">${fcfa(total.paidViews)}</td>
        <td class="num">${fcfa(total.fcfa)}</td>
      </tr>
    </tfoot>
  </table>`;
}

export async function moneyRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const csvBase = `${consolePath}/recettes`;
  // The top-up files take their period through this callback, so they follow the same fallback and
  // span as the routes below.
  topupCsvRoutes(app, ctx, (req) => {
    const period = askedPeriod(req);
    return { name: period, span: spanOf(ctx, period) };
  });

  app.get(
    `${consolePath}/`,
    reader(ctx, async (req, reply, signed) => {
      const period = askedPeriod(req);
      const span = spanOf(ctx, period);
      // Added to the CSV links, and given to `topupSections`, to keep the chosen period. It uses
      // the checked period, not the raw query.
      const q = `?periode=${period}`;
      // The three reads do not depend on each other and run side by side. If one fails, the whole
      // page fails rather than showing partial figures.
      const [days, videos, topups] = await Promise.all([
        revenueByDay(ctx, span),
        revenueByVideo(ctx, span),
        topupSections(ctx, span, q),
      ]);
      // Grouped from the rows already loaded, so the artist and video tables of one page rest on
      // the same read.
      const artists = byArtist(videos);
      const body = html`<h1>${t.title}</h1>
        <nav aria-label="Période" class="periods">
          <ul>
            ${periods.map(
              (p) =>
                html`<li>
                  <a href="${consolePath}/?periode=${p}" ${p === period ? html`aria-current="page"` : ''}
                    >${t.periods[p]}</a
                  >
                </li>`,
            )}
          </ul>
        </nav>
        <section aria-labelledby="jours">
          <h2 id="jours">${t.byDay}</h2>
          <figure>
            <div class="chart" data-chart-for="par-jour" role="img" aria-label="${t.chart(t.byDay)}"></div>
            <figcaption><a href="${csvBase}/jours.csv${q}">${t.csv}</a></figcaption>
          </figure>
          ${scrollBox(t.byDay, dayTable(days), true)}
        </section>
        <section aria-labelledby="artistes">
          <h2 id="artistes">${t.byArtist}</h2>
          <p><a href="${csvBase}/artistes.csv${q}">${t.csv}</a></p>
          <div class="scroll" tabindex="0" role="region" aria-label="${t.byArtist}">
            <table>
              <thead>
                <tr>
                  <th scope="col">${t.artist}</th>
                  <th scope="col" class="num">${t.videos}</th>
                  <th scope="col" class="num">${t.previews}</th>
                  <th scope="col" class="num">${t.paidViews}</th>
                  <th scope="col" class="num">${t.conversion}</th>
                  <th scope="col" class="num">${t.fcfa}</th>
                </tr>
              </thead>
              <tbody>
                ${artists.map(
                  (a) =>
                    html`<tr>
                      <th scope="row"><a href="${consolePath}/releves/${a.artistId}">${a.artist}</a></th>
                      <td class="num">${a.videos}</td>
                      <td class="num">${fcfa(a.previews)}</td>
                      <td class="num">${fcfa(a.paidViews)}</td>
                      <td class="num">${percent(a.previews, a.paidViews)}</td>
                      <td class="num">${fcfa(a.fcfa)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </section>
        <section aria-labelledby="videos">
          <h2 id="videos">${t.byVideo}</h2>
          <p><a href="${csvBase}/videos.csv${q}">${t.csv}</a></p>
          <div class="scroll" tabindex="0" role="region" aria-label="${t.byVideo}">
            <table>
              <thead>
                <tr>
                  <th scope="col">${t.video}</th>
                  <th scope="col">${t.artist}</th>
                  <th scope="col" class="num">${t.previews}</th>
                  <th scope="col" class="num">${t.paidViews}</th>
                  <th scope="col" class="num">${t.conversion}</th>
                  <th scope="col" class="num">${t.fcfa}</th>
                </tr>
              </thead>
              <tbody>
                ${videos.map(
                  (v) =>
                    html`<tr>
                      <th scope="row">
                        ${v.title}${v.withdrawn ? html` <small>(${t.withdrawn})</small>` : ''}
                      </th>
                      <td>${v.artist}</td>
                      <td class="num">${fcfa(v.previews)}</td>
                      <td class="num">${fcfa(v.paidViews)}</td>
                      <td class="num">${percent(v.previews, v.paidViews)}</td>
                      <td class="num">${fcfa(v.fcfa)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </section>
        ${topups}`;
      // Both lists hold names served by the console's static route. uPlot comes before `charts.js`
      // because deferred scripts run in document order.
      return sendConsolePage(reply, 200, {
        title: t.title,
        operator: signed,
        body,
        styles: ['uPlot.min.css'],
        scripts: ['uPlot.iife.min.js', 'charts.js'],
      });
    }),
  );

  app.get(
    `${csvBase}/jours.csv`,
    reader(ctx, async (req, reply) => {
      const period = askedPeriod(req);
      // The query behind the page's day table, read anew: views paid since the page was opened can
      // make the file differ from it.
      const days = await revenueByDay(ctx, spanOf(ctx, period));
      return sendCsv(
        reply,
        `recettes-jours-${period}.csv`,
        ['jour', 'apercus', 'vues_payees', 'fcfa'],
        days.map((d) => [d.day, d.previews, d.paidViews, d.fcfa]),
      );
    }),
  );

  app.get(
    `${csvBase}/videos.csv`,
    reader(ctx, async (req, reply) => {
      // The ids are exported beside the titles and names, so two videos with the same title can be
      // told apart.
      const period = askedPeriod(req);
      const rows = await revenueByVideo(ctx, spanOf(ctx, period));
      // Header and cells are matched by position only, so a column is added or moved in both
      // lists. A `null` conversion becomes an empty cell, not a dash or 0.
      return sendCsv(
        reply,
        `recettes-videos-${period}.csv`,
        ['video_id', 'titre', 'artiste_id', 'artiste', 'apercus', 'vues_payees', 'conversion_pct', 'fcfa'],
        rows.map((v) => [
          v.videoId,
          v.title,
          v.artistId,
          v.artist,
          v.previews,
          v.paidViews,
          conversion(v.previews, v.paidViews),
          v.fcfa,
        ]),
      );
    }),
  );

  app.get(
    `${csvBase}/artistes.csv`,
    reader(ctx, async (req, reply) => {
      const period = askedPeriod(req);
      // The same grouping as on the page, applied to a new read of the video rows; there is no
      // separate artist query to keep in step.
      const rows = byArtist(await revenueByVideo(ctx, spanOf(ctx, period)));
      return sendCsv(
        reply,
        `recettes-artistes-${period}.csv`,
        ['artiste_id', 'artiste', 'videos', 'apercus', 'vues_payees', 'conversion_pct', 'fcfa'],
        rows.map((a) => [
          a.artistId,
          a.artist,
          a.videos,
          a.previews,
          a.paidViews,
          conversion(a.previews, a.paidViews),
          a.fcfa,
        ]),
      );
    }),
  );
}
