import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { fieldsOf, optionalText } from '../../http/body.ts';
import { consoleTexts } from '../../messages.ts';
import { html } from '../../pages/html.ts';
import { plainText } from '../../plain-text.ts';
import {
  accountByPhone,
  adjustBalance,
  endAccountSessions,
  maxAdjustment,
  movementsOf,
} from '../../services/console/account-desk.ts';
import { may } from '../../services/console/permissions.ts';
import { consolePath } from '../../wire.ts';
import { idParam, pageNumber, queryText, reader, writer } from './common.ts';
import { dateTime, fcfa, hiddenCsrf, notice, sendConsolePage } from './page.ts';

const t = consoleTexts.accounts;
const base = `${consolePath}/comptes`;
const maxReason = 500;

function findHref(phone: string, extra = ''): string {
  return `${base}?tel=${encodeURIComponent(phone)}${extra}`;
}

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.get(
    base,
    reader(ctx, async (req, reply, signed) => {
      const phone = (queryText(req, 'tel') ?? '').trim().slice(0, 64);
      const page = pageNumber(req);
      const done = queryText(req, 'fait');
      const account = phone ? await accountByPhone(ctx, phone) : null;
      const tz = ctx.settings.timeZone;
      let details = html``;
      if (phone && !account) details = notice(t.none(phone));
      if (account) {
        const moves = await movementsOf(ctx, account.id, page);
        const doneText =
          done === 'credit'
            ? t.adjusted(account.balance)
            : done === 'sessions'
              ? t.ended(Number(queryText(req, 'n') ?? 0))
              : undefined;
        details = html`${notice(doneText, true)}
          <section aria-labelledby="compte">
            <h2 id="compte">${account.prenom} ${account.nom} · ${account.phone}</h2>
            <dl class="totals">
              <dt>${t.balance}</dt>
              <dd><strong>${fcfa(account.balance)} FCFA</strong></dd>
              <dt>${t.openSessions}</dt>
              <dd>${account.openSessions}</dd>
              <dt>${t.createdAt}</dt>
              <dd>${dateTime(account.createdAt, tz)}</dd>
            </dl>
            ${
              may(signed.who.role, 'adjustBalance')
                ? html`<form method="post" action="${base}/${account.id}/ajuster" class="card">
                    <h3>${t.adjustTitle}</h3>
                    ${hiddenCsrf(signed.csrf)}
                    <input type="hidden" name="tel" value="${account.phone}" />
                    <label for="montant">${t.amount}</label>
                    <input id="montant" name="montant" inputmode="numeric" pattern="-?[0-9]+" required />
                    <label for="motif">${t.adjustReason}</label>
                    <input id="motif" name="motif" maxlength="${maxReason}" required />
                    <button type="submit">${t.adjust}</button>
                  </form>`
                : ''
            }
            <form method="post" action="${base}/${account.id}/sessions" class="inline">
              ${hiddenCsrf(signed.csrf)}
              <input type="hidden" name="tel" value="${account.phone}" />
              <button type="submit">${t.endSessions}</button>
            </form>
            <h3>${t.movements}</h3>
            ${
              moves.rows.length === 0
                ? html`<p>${t.noMovements}</p>`
                : html`<div class="scroll" tabindex="0" role="region" aria-label="${t.movements}">
                    <table>
                      <thead>
                        <tr>
                          <th scope="col">${t.when}</th>
                          <th scope="col">${t.reason}</th>
                          <th scope="col" class="num">${t.change}</th>
                          <th scope="col">${t.video}</th>
                          <th scope="col">${t.note}</th>
                        </tr>
                      </thead>
                      <tbody>
                        ${moves.rows.map(
                          (r) =>
                            html`<tr>
                              <td>${dateTime(r.at, tz)}</td>
                              <td>${t.reasons[r.reason] ?? r.reason}</td>
                              <td class="num">${r.delta > 0 ? '+' : ''}${fcfa(r.delta)}</td>
                              <td>${r.video ?? ''}</td>
                              <td>${r.note ?? ''}</td>
                            </tr>`,
                        )}
                      </tbody>
                    </table>
                  </div>`
            }
            <nav class="pager" aria-label="${t.movements}">
              ${page > 0 ? html`<a href="${findHref(account.phone, `&page=${page - 1}`)}">${t.newer}</a>` : ''}
              ${moves.more ? html`<a href="${findHref(account.phone, `&page=${page + 1}`)}">${t.older}</a>` : ''}
            </nav>
          </section>`;
      }
      return sendConsolePage(reply, 200, {
        title: t.title,
        operator: signed,
        body: html`<h1>${t.title}</h1>
          <form method="get" action="${base}" class="inline" role="search">
            <label for="tel">${t.findPhone}</label>
            <input id="tel" name="tel" type="tel" value="${phone}" autocomplete="off" required />
            <button type="submit">${t.find}</button>
          </form>
          ${details}`,
      });
    }),
  );

  const backTo = (phone: string | undefined, extra: string) => findHref(phone ?? '', extra);

  app.post<{ Params: { id: string } }>(
    `${base}/:id/ajuster`,
    writer(ctx, 'adjustBalance', async (req, reply, signed) => {
      const fields = fieldsOf(req);
      const userId = idParam((req.params as { id?: string }).id);
      const phone = optionalText(fields, 'tel', 64);
      const amountText = (optionalText(fields, 'montant', 32) ?? '').trim().replace(/\s/g, '');
      const reason = plainText(optionalText(fields, 'motif', 4096) ?? '', { lineBreaks: false });
      const amount = /^[+-]?\d{1,9}$/.test(amountText) ? Number(amountText) : Number.NaN;
      const refuse = (text: string, status = 400) =>
        sendConsolePage(reply, status, {
          title: t.adjustTitle,
          operator: signed,
          body: html`<h1>${t.adjustTitle}</h1>
            ${notice(text)}
            <p><a href="${backTo(phone, '')}">${t.title}</a></p>`,
        });
      if (userId === null) return refuse(consoleTexts.notFound, 404);
      if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > maxAdjustment)
        return refuse(t.amountInvalid(maxAdjustment));
      if (reason === '' || [...reason].length > maxReason) return refuse(t.reasonMissing);
      const result = await adjustBalance(ctx, signed.who, userId, amount, reason);
      if (!result.ok) {
        if (result.reason === 'no-account') return refuse(consoleTexts.notFound, 404);
        return refuse(result.reason === 'below-zero' ? t.belowZero : t.tooHigh, 409);
      }
      return reply.redirect(backTo(phone, '&fait=credit'), 303);
    }),
  );

  app.post<{ Params: { id: string } }>(
    `${base}/:id/sessions`,
    writer(ctx, 'endSessions', async (req, reply, signed) => {
      const userId = idParam((req.params as { id?: string }).id);
      const phone = optionalText(fieldsOf(req), 'tel', 64);
      const ended = userId === null ? 0 : await endAccountSessions(ctx, signed.who, userId);
      return reply.redirect(backTo(phone, `&fait=sessions&n=${ended}`), 303);
    }),
  );
}
