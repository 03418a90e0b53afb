/*
 * Builds the top-up part of the console's money page and the CSV exports that go with it.
 * topupSections loads the figures for the chosen span and the list of stale pending top-ups, then
 * renders tables by day and by provider; topupCsvRoutes reads the same services again for the
 * downloads. The shared list of states fixes the column order in both forms. The day table is also
 * the chart's data source: its data attributes carry raw values that a browser script can read, so
 * their order matters beyond the display.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { consoleTexts } from '../../messages.ts';
import { html, type Raw } from '../../pages/html.ts';
import type { DaySpan } from '../../services/console/periods.ts';
import {
  stalePending,
  stalePendingShown,
  topupFigures,
  type StalePending,
  type TopupCounts,
  type TopupFigures,
} from '../../services/console/topup-figures.ts';
import { consolePath } from '../../wire.ts';
import { reader } from './common.ts';
import { sendCsv } from './csv.ts';
import { dateTime, fcfa, frenchDay, scrollBox } from './page.ts';

const t = consoleTexts.money;
const csvBase = `${consolePath}/recharges`;
// the chart puts its last series (FCFA) on a scale of its own
const columns = ['accepted', 'refused', 'expired', 'pending'] as const;

/**
 * A provider without a label in the texts is shown under its stored key.
 */
const providerName = (provider: string) => t.providers[provider] ?? provider;
/**
 * Adds the four state counts and leaves out creditedFcfa, which is money: 2 accepted, 1 refused, 1
 * expired and 0 pending make 4.
 */
const total = (c: TopupCounts) => columns.reduce((n, s) => n + c[s], 0);

/**
 * Adds up into a new object that starts at zero, so an empty list gives a total row of zeros and
 * the rows passed in are not changed.
 */
function sum(rows: TopupCounts[]): TopupCounts {
  const out: TopupCounts = { pending: 0, accepted: 0, refused: 0, expired: 0, creditedFcfa: 0 };
  for (const r of rows) {
    for (const s of columns) out[s] += r[s];
    out.creditedFcfa += r.creditedFcfa;
  }
  return out;
}

/**
 * One table row before rendering: head is the label people read, while day keeps the date in the
 * form the chart parses.
 */
interface CountRow {
  head: string;
  /** Set on a table a chart is drawn from: the row's day. */
  day?: string;
  counts: TopupCounts;
}

/** The counts by state, the FCFA credited and the total; `chartId`: the table the chart reads. */
function countsTable(caption: string, keyHeader: string, rows: CountRow[], chartId?: string): Raw {
  // Giving an id is what turns on the data attributes; without one the table is plain.
  const charted = chartId !== undefined;
  // Marks a header as a chart series. The all-states header does not use it, so that column is
  // never drawn.
  const series = (name: string) => (charted ? html`data-series="${name}"` : '');
  // Cells must keep the order of the headers, because the chart pairs them by position and treats
  // the last series, the FCFA, differently. Passing false for values keeps raw data off the total
  // row, and the closing all-states cell never carries any.
  const cells = (c: TopupCounts, values: boolean) =>
    html`${[...columns.map((s) => c[s]), c.creditedFcfa].map(
        (n) => html`<td class="num" ${values && charted ? html`data-value="${n}"` : ''}>${fcfa(n)}</td>`,
      )}
      <td class="num">${fcfa(total(c))}</td>`;
  return html`<table ${charted ? html`id="${chartId}" data-chart-table` : ''}>
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">${keyHeader}</th>
        ${columns.map((s) => html`<th scope="col" class="num" ${series(t.states[s])}>${t.states[s]}</th>`)}
        <th scope="col" class="num" ${series(t.credited)}>${t.credited}</th>
        <th scope="col" class="num">${t.allStates}</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (r) =>
          html`<tr ${r.day === undefined ? '' : html`data-day="${r.day}"`}>
            <th scope="row">${r.head}</th>
            ${cells(r.counts, true)}
          </tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <th scope="row">${t.total}</th>
        ${cells(sum(rows.map((r) => r.counts)), false)}
      </tr>
    </tfoot>
  </table>`;
}

/**
 * The id given here must match data-chart-for in topupSections, or the chart finds no table.
 */
const dayTable = (figures: TopupFigures) =>
  countsTable(
    t.topupsByDay,
    t.day,
    figures.days.map((d) => ({ head: frenchDay(d.day), day: d.day, counts: d })),
    'recharges-jour',
  );

/**
 * Passes neither a chart id nor a day, so this table carries no chart attributes.
 */
const providerTable = (figures: TopupFigures) =>
  countsTable(
    t.topupsByProvider,
    t.provider,
    figures.providers.map((p) => ({ head: providerName(p.provider), counts: p })),
  );

function staleTable(ctx: Context, stale: StalePending[]): Raw {
  if (stale.length === 0) return html`<p>${t.noStalePending}</p>`;
  // Says that the list is capped as soon as it holds stalePendingShown rows, so a list of exactly
  // that length gets the note as well.
  return html`${stale.length >= stalePendingShown ? html`<p>${t.stalePendingMore(stalePendingShown)}</p>` : ''}
  ${scrollBox(
    t.stalePending(staleMinutes(ctx)),
    html`<table id="recharges-en-attente">
      <thead>
        <tr>
          <th scope="col">${t.topupId}</th>
          <th scope="col">${t.account}</th>
          <th scope="col" class="num">${t.amount}</th>
          <th scope="col">${t.provider}</th>
          <th scope="col">${t.providerRef}</th>
          <th scope="col">${t.startedAt}</th>
        </tr>
      </thead>
      <tbody>
        ${stale.map(
          (s) =>
            html`<tr>
              <th scope="row">${s.topupId}</th>
              <td><a href="${consolePath}/comptes?tel=${encodeURIComponent(s.phone)}">${s.phone}</a></td>
              <td class="num">${fcfa(s.amount)}</td>
              <td>${providerName(s.provider)}</td>
              <td>${s.providerRef ?? ''}</td>
              <td>${dateTime(s.createdAt, ctx.settings.timeZone)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`,
  )}`;
}

/**
 * Turns the expiry setting into minutes for the headings: 1,800,000 ms reads as 30.
 */
const staleMinutes = (ctx: Context) => Math.round(ctx.settings.topups.expireAfterMs / 60_000);

/** The money page's part on top-ups: by day (chart and table), by provider, and the stale pending ones. */
export async function topupSections(ctx: Context, span: DaySpan | null, query: string): Promise<Raw> {
  // The two reads do not depend on each other and run together. The span limits only the figures;
  // the pending list takes no span, so it is the same whichever period is chosen.
  const [figures, stale] = await Promise.all([topupFigures(ctx, span), stalePending(ctx)]);
  // The query text is placed directly after .csv, so it has to bring its own question mark or be
  // empty.
  return html`<section aria-labelledby="recharges">
      <h2 id="recharges">${t.topups}</h2>
      <figure>
        <div
          class="chart"
          data-chart-for="recharges-jour"
          role="img"
          aria-label="${t.chart(t.topupsByDay)}"
        ></div>
        <figcaption><a href="${csvBase}/jours.csv${query}">${t.csv}</a></figcaption>
      </figure>
      ${scrollBox(t.topupsByDay, dayTable(figures), true)}
      <p><a href="${csvBase}/fournisseurs.csv${query}">${t.csv}</a></p>
      ${scrollBox(t.topupsByProvider, providerTable(figures))}
    </section>
    <section aria-labelledby="recharges-attente">
      <h2 id="recharges-attente">${t.stalePending(staleMinutes(ctx))}</h2>
      ${stale.length > 0 ? html`<p><a href="${csvBase}/en-attente.csv">${t.csv}</a></p>` : ''}
      ${staleTable(ctx, stale)}
    </section>`;
}

/**
 * These names must stay in the order of the columns list, followed by the FCFA, because countRow
 * fills the cells in that order.
 */
const countHeader = ['acceptes', 'refuses', 'expires', 'en_attente', 'fcfa_credites'];
const countRow = (c: TopupCounts) => [...columns.map((s) => c[s]), c.creditedFcfa];

/**
 * Registers the day, provider and pending downloads. The caller supplies periodOf, so the exports
 * read the period from the request by the caller's own rule.
 */
export function topupCsvRoutes(
  app: FastifyInstance,
  ctx: Context,
  periodOf: (req: FastifyRequest) => { name: string; span: DaySpan | null },
): void {
  // Each entry holds the file part of the address, the header of the key column and the function
  // that makes the rows. Providers appear here by stored key, where the page shows their label.
  const tables: [string, string, (figures: TopupFigures) => (string | number)[][]][] = [
    ['jours', 'jour', (f) => f.days.map((d) => [d.day, ...countRow(d)])],
    ['fournisseurs', 'fournisseur', (f) => f.providers.map((p) => [p.provider, ...countRow(p)])],
  ];
  for (const [file, key, rows] of tables) {
    app.get(
      `${csvBase}/${file}.csv`,
      reader(ctx, async (req, reply) => {
        const period = periodOf(req);
        const figures = await topupFigures(ctx, period.span);
        // A period named "30" makes recharges-jours-30.csv for the day table.
        return sendCsv(reply, `recharges-${file}-${period.name}.csv`, [key, ...countHeader], rows(figures));
      }),
    );
  }

  app.get(
    `${csvBase}/en-attente.csv`,
    reader(ctx, async (_req, reply) => {
      const stale = await stalePending(ctx);
      // Times are written in ISO form in UTC, while the page shows them in the configured time
      // zone. The account id is exported too, although the page does not show it.
      return sendCsv(
        reply,
        'recharges-en-attente.csv',
        [
          'recharge_id',
          'compte_id',
          'telephone',
          'montant',
          'fournisseur',
          'reference_fournisseur',
          'commence_le',
        ],
        stale.map((s) => [
          s.topupId,
          s.userId,
          s.phone,
          s.amount,
          s.provider,
          s.providerRef,
          s.createdAt.toISOString(),
        ]),
      );
    }),
  );
}
