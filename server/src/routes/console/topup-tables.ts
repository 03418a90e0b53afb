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

const providerName = (provider: string) => t.providers[provider] ?? provider;
const total = (c: TopupCounts) => columns.reduce((n, s) => n + c[s], 0);

function sum(rows: TopupCounts[]): TopupCounts {
  const out: TopupCounts = { pending: 0, accepted: 0, refused: 0, expired: 0, creditedFcfa: 0 };
  for (const r of rows) {
    for (const s of columns) out[s] += r[s];
    out.creditedFcfa += r.creditedFcfa;
  }
  return out;
}

function countCells(c: TopupCounts, withValues: boolean): Raw {
  return html`${columns.map(
      (s) => html`<td class="num" ${withValues ? html`data-value="${c[s]}"` : ''}>${fcfa(c[s])}</td>`,
    )}
    <td class="num" ${withValues ? html`data-value="${c.creditedFcfa}"` : ''}>${fcfa(c.creditedFcfa)}</td>`;
}

function dayTable(figures: TopupFigures): Raw {
  const all = sum(figures.days);
  return html`<table id="recharges-jour" data-chart-table>
    <caption>
      ${t.topupsByDay}
    </caption>
    <thead>
      <tr>
        <th scope="col">${t.day}</th>
        ${columns.map((s) => html`<th scope="col" class="num" data-series="${t.states[s]}">${t.states[s]}</th>`)}
        <th scope="col" class="num" data-series="${t.credited}">${t.credited}</th>
      </tr>
    </thead>
    <tbody>
      ${figures.days.map(
        (d) =>
          html`<tr data-day="${d.day}">
            <th scope="row">${frenchDay(d.day)}</th>
            ${countCells(d, true)}
          </tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <th scope="row">${t.total}</th>
        ${countCells(all, false)}
      </tr>
    </tfoot>
  </table>`;
}

function providerTable(figures: TopupFigures): Raw {
  const all = sum(figures.providers);
  return html`<table>
    <caption>
      ${t.topupsByProvider}
    </caption>
    <thead>
      <tr>
        <th scope="col">${t.provider}</th>
        ${columns.map((s) => html`<th scope="col" class="num">${t.states[s]}</th>`)}
        <th scope="col" class="num">${t.credited}</th>
        <th scope="col" class="num">${t.allStates}</th>
      </tr>
    </thead>
    <tbody>
      ${figures.providers.map(
        (p) =>
          html`<tr>
            <th scope="row">${providerName(p.provider)}</th>
            ${countCells(p, false)}
            <td class="num">${fcfa(total(p))}</td>
          </tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <th scope="row">${t.total}</th>
        ${countCells(all, false)}
        <td class="num">${fcfa(total(all))}</td>
      </tr>
    </tfoot>
  </table>`;
}

function staleTable(ctx: Context, stale: StalePending[]): Raw {
  if (stale.length === 0) return html`<p>${t.noStalePending}</p>`;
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

const staleMinutes = (ctx: Context) => Math.round(ctx.settings.topups.expireAfterMs / 60_000);

/** The money page's part on top-ups: by day (chart and table), by provider, and the stale pending ones. */
export async function topupSections(ctx: Context, span: DaySpan | null, query: string): Promise<Raw> {
  const [figures, stale] = await Promise.all([topupFigures(ctx, span), stalePending(ctx)]);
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

const countHeader = ['acceptes', 'refuses', 'expires', 'en_attente', 'fcfa_credites'];
const countRow = (c: TopupCounts) => [...columns.map((s) => c[s]), c.creditedFcfa];

export function topupCsvRoutes(
  app: FastifyInstance,
  ctx: Context,
  periodOf: (req: FastifyRequest) => { name: string; span: DaySpan | null },
): void {
  app.get(
    `${csvBase}/jours.csv`,
    reader(ctx, async (req, reply) => {
      const period = periodOf(req);
      const { days } = await topupFigures(ctx, period.span);
      return sendCsv(
        reply,
        `recharges-jours-${period.name}.csv`,
        ['jour', ...countHeader],
        days.map((d) => [d.day, ...countRow(d)]),
      );
    }),
  );

  app.get(
    `${csvBase}/fournisseurs.csv`,
    reader(ctx, async (req, reply) => {
      const period = periodOf(req);
      const { providers } = await topupFigures(ctx, period.span);
      return sendCsv(
        reply,
        `recharges-fournisseurs-${period.name}.csv`,
        ['fournisseur', ...countHeader],
        providers.map((p) => [p.provider, ...countRow(p)]),
      );
    }),
  );

  app.get(
    `${csvBase}/en-attente.csv`,
    reader(ctx, async (_req, reply) => {
      const stale = await stalePending(ctx);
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
