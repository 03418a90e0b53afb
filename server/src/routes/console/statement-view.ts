/*
 * Turns a computed `Statement` into what is shown or downloaded: the period form, the printable
 * body and the CSV rows. It reads no data and works out no balance; apart from two view totals,
 * the figures come ready in the statement. Its span ends on an exclusive day, so the form and the
 * heading both step back one day before showing it.
 */
import { consoleTexts } from '../../messages.ts';
import { html, type Raw } from '../../pages/html.ts';
import type { Statement } from '../../services/console/statements.ts';
import { addDays } from '../../services/console/periods.ts';
import { fcfa, frenchDay } from './page.ts';

const t = consoleTexts.statements;
const m = consoleTexts.money;

/**
 * Matched by position with the cells of `statementCsvRows`: a column is added or moved in both.
 */
export const statementCsvHeader = ['video_id', 'titre', 'apercus', 'vues_payees', 'brut_fcfa', 'part_fcfa'];

/**
 * Numbers stay raw, without the digit grouping of the page. Only the video lines are exported, not
 * the totals, payouts or balances.
 */
export function statementCsvRows(s: Statement): (string | number)[][] {
  return s.lines.map((l) => [l.videoId, l.title, l.previews, l.paidViews, l.gross, l.share]);
}

/** The period chooser: the last day is shown inclusive, kept exclusive underneath. */
export function spanForm(action: string, s: Statement): Raw {
  // With `get`, the chosen days end up in the address as `du` and `au`. A span ending at
  // `2026-04-01` shows `2026-03-31`, so the code reading `au` must add the day back.
  return html`<form method="get" action="${action}" class="inline no-print">
    <label>${t.from} <input type="date" name="du" value="${s.span.from}" required /></label>
    <label>${t.to} <input type="date" name="au" value="${addDays(s.span.to, -1)}" required /></label>
    <button type="submit">${t.show}</button>
  </form>`;
}

export function statementBody(s: Statement, csvHref: string): Raw {
  // A span from `2026-03-01` to `2026-04-01` reads `01/03/2026 – 31/03/2026`.
  const period = `${frenchDay(s.span.from)} – ${frenchDay(addDays(s.span.to, -1))}`;
  // The footer sums previews and paid views from the lines but takes gross and share from the
  // statement, so those two must already agree with the lines. The share appears again as the
  // amount earned, between the opening balance and what was paid. Elements marked `no-print` are
  // controls that mean nothing on paper.
  return html`<section class="statement">
    <p><strong>${period}</strong> · ${t.share(s.sharePercent)}</p>
    <table>
      <caption>
        ${m.byVideo}
      </caption>
      <thead>
        <tr>
          <th scope="col">${m.video}</th>
          <th scope="col" class="num">${m.previews}</th>
          <th scope="col" class="num">${m.paidViews}</th>
          <th scope="col" class="num">${t.gross}</th>
          <th scope="col" class="num">${t.shareColumn}</th>
        </tr>
      </thead>
      <tbody>
        ${s.lines.map(
          (l) =>
            html`<tr>
              <th scope="row">${l.title}</th>
              <td class="num">${fcfa(l.previews)}</td>
              <td class="num">${fcfa(l.paidViews)}</td>
              <td class="num">${fcfa(l.gross)}</td>
              <td class="num">${fcfa(l.share)}</td>
            </tr>`,
        )}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">${m.total}</th>
          <td class="num">${fcfa(s.lines.reduce((n, l) => n + l.previews, 0))}</td>
          <td class="num">${fcfa(s.lines.reduce((n, l) => n + l.paidViews, 0))}</td>
          <td class="num">${fcfa(s.gross)}</td>
          <td class="num">${fcfa(s.share)}</td>
        </tr>
      </tfoot>
    </table>
    <p class="no-print"><a href="${csvHref}">${m.csv}</a></p>
    <h2>${t.payouts}</h2>
    ${
      s.payouts.length === 0
        ? html`<p>${t.noPayouts}</p>`
        : html`<table>
            <thead>
              <tr>
                <th scope="col">${t.date}</th>
                <th scope="col">${t.reference}</th>
                <th scope="col" class="num">${t.amount}</th>
              </tr>
            </thead>
            <tbody>
              ${s.payouts.map(
                (p) =>
                  html`<tr>
                    <td>${frenchDay(p.paidOn)}</td>
                    <td>${p.reference}</td>
                    <td class="num">${fcfa(p.amount)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
    }
    <dl class="totals">
      <dt>${t.opening}</dt>
      <dd>${fcfa(s.opening)} FCFA</dd>
      <dt>${t.earned}</dt>
      <dd>${fcfa(s.share)} FCFA</dd>
      <dt>${t.paid}</dt>
      <dd>${fcfa(s.paid)} FCFA</dd>
      <dt>${t.closing}</dt>
      <dd><strong>${fcfa(s.closing)} FCFA</strong></dd>
    </dl>
    <p class="no-print"><button type="button" data-print>${t.print}</button></p>
  </section>`;
}
