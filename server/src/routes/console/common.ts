import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { fieldsOf, optionalText } from '../../http/body.ts';
import { consoleTexts } from '../../messages.ts';
import { html } from '../../pages/html.ts';
import type { Operator } from '../../services/console/operators.ts';
import { may, type ConsoleAction } from '../../services/console/permissions.ts';
import { addDays, isDay, monthOf, type DaySpan } from '../../services/console/periods.ts';
import { consolePath } from '../../wire.ts';
import { formIsOurs, formToken, operatorOf } from './guard.ts';
import { sendConsolePage } from './page.ts';

export interface Signed {
  who: Operator;
  csrf: string;
}

type Query = Record<string, string | string[] | undefined>;

export function queryText(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Query | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** A page number from the query: 0 when absent or odd. */
export function pageNumber(req: FastifyRequest): number {
  const text = queryText(req, 'page') ?? '0';
  return /^\d{1,6}$/.test(text) ? Number(text) : 0;
}

export function refusalPage(reply: FastifyReply, status: number, text: string, signed?: Signed) {
  return sendConsolePage(reply, status, {
    title: text,
    operator: signed,
    body: html`<h1>${text}</h1>
      <p><a href="${consolePath}/">${consoleTexts.nav.money}</a></p>`,
  });
}

export const loginPath = `${consolePath}/connexion`;

/** Pages: a visitor without a console session is sent to the login page. */
export function reader(
  ctx: Context,
  handler: (req: FastifyRequest, reply: FastifyReply, signed: Signed) => Promise<unknown>,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const who = await operatorOf(ctx, req);
    if (!who) return reply.redirect(loginPath, 303);
    return handler(req, reply, { who, csrf: await formToken(ctx, req, reply) });
  };
}

/**
 * Changes: a signed-in operator whose role allows the action, posting a form of this console
 * (its token, and an origin of this service). Anything else changes nothing.
 */
export function writer(
  ctx: Context,
  action: ConsoleAction,
  handler: (req: FastifyRequest, reply: FastifyReply, signed: Signed) => Promise<unknown>,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const fields = fieldsOf(req);
    if (!(await formIsOurs(ctx, req, optionalText(fields, 'csrf', 128) ?? headerToken(req))))
      return refusalPage(reply, 403, consoleTexts.forged);
    const who = await operatorOf(ctx, req);
    if (!who) return reply.redirect(loginPath, 303);
    const signed = { who, csrf: await formToken(ctx, req, reply) };
    if (!may(who.role, action)) return refusalPage(reply, 403, consoleTexts.forbidden, signed);
    return handler(req, reply, signed);
  };
}

function headerToken(req: FastifyRequest): string | undefined {
  const value = req.headers['x-csrf-token'];
  return typeof value === 'string' ? value : undefined;
}

/** The span asked by `du` and `au` (both days, `au` included); the current month when absent. */
export function askedSpan(ctx: Context, req: FastifyRequest): DaySpan | null {
  const from = queryText(req, 'du');
  const to = queryText(req, 'au');
  if (from === undefined && to === undefined) return monthOf(ctx.now(), ctx.settings.timeZone);
  if (!from || !to || !isDay(from) || !isDay(to) || to < from) return null;
  return { from, to: addDays(to, 1) };
}

export function spanQuery(span: DaySpan): string {
  return `du=${span.from}&au=${addDays(span.to, -1)}`;
}

/** A record number in a path: null for anything else. */
export function idParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= 2 ** 31 - 1
    ? Number(text)
    : null;
}
