import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { optionalText, parseForm, recordId, type Fields } from '../http/body.ts';
import { bodyValidator } from '../http/body-schema.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { publicOrigin } from '../http/public-origin.ts';
import { messages, paymentTexts } from '../messages.ts';
import { html, sendPage } from '../pages/html.ts';
import { takeTopupStart } from '../services/limits.ts';
import { balanceOf, movementsOf } from '../services/movements.ts';
import { checkoutProvider, type PaymentProvider } from '../services/payment-provider.ts';
import { startReconciler } from '../services/topup-reconciler.ts';
import {
  checkWhileAsked,
  startTopup,
  takeNotification,
  topupOf,
  type TopupView,
} from '../services/topups.ts';
import type { Settings } from '../settings.ts';
import {
  accountFields,
  answers,
  bodies,
  endpoints,
  paymentNotifyPath,
  paymentReturnPath,
  type Answers,
  type Bodies,
  type TopupState,
} from '../wire.ts';
import { requireSession, sessionOf } from './session-hook.ts';
import { retryAfterSeconds } from './attempt-limit.ts';

export interface AccountOptions {
  ctx: Context;
}

function amountOf(fields: Fields): number {
  const value = Object.hasOwn(fields, accountFields.amount) ? fields[accountFields.amount] : undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) return Number(value.trim());
  throw badRequest(messages.badField(accountFields.amount));
}

function pageOf(fields: Fields): number {
  if (!Object.hasOwn(fields, accountFields.page)) return 0;
  const value = fields[accountFields.page];
  if (value === 0 || value === '0') return 0;
  const page = recordId(fields, accountFields.page);
  if (page === null || page > 100_000) throw badRequest(messages.badField(accountFields.page));
  return page;
}

const stateMessage: Record<TopupState, (t: TopupView) => string> = {
  pending: () => messages.topupPending,
  accepted: (t) => messages.topupAccepted(t.amount, t.balance),
  refused: () => messages.topupRefused,
  expired: () => messages.topupExpired,
};

function topupAnswer(t: TopupView): Answers['topupStatus'] {
  return {
    success: true,
    message: stateMessage[t.state](t),
    id: t.id,
    statut: t.state,
    montant: t.amount,
    solde: String(t.balance),
  };
}

const topupIdShape = /^K[0-9A-F]{24}$/;

/**
 * Where a provider on this machine (the simulator) reaches the service when no public address
 * is set: the address it listens on, by number, so "localhost" resolving to ::1 cannot miss it.
 */
function ownOrigin(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::' || settings.host === '';
  const host = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/** The balance, the movements and the top-ups of the session's account; and the provider's notifications. */
export async function accountRoutes(app: FastifyInstance, { ctx }: AccountOptions): Promise<void> {
  const payments = ctx.settings.payments;
  const provider = payments ? checkoutProvider(payments) : undefined;
  const rules = ctx.settings.topups;

  app.setValidatorCompiler(bodyValidator);
  const session = requireSession(ctx);

  app.post(
    endpoints.balance,
    { preValidation: session, schema: { body: bodies.session, response: { 200: answers.balance } } },
    async (req) => {
      const userId = sessionOf(req).userId;
      const balance = await balanceOf(ctx, userId);
      if (balance === null) throw new HttpError(401, messages.sessionMissing);
      return {
        success: true,
        message: messages.balanceOk(balance),
        solde: String(balance),
        recharge: {
          disponible: provider !== undefined,
          montants: rules.offered,
          minimum: rules.min,
          maximum: rules.max,
          pas: rules.step,
        },
      } satisfies Answers['balance'];
    },
  );

  app.post<{ Body: Bodies['movements'] }>(
    endpoints.movements,
    { preValidation: session, schema: { body: bodies.movements, response: { 200: answers.movements } } },
    async (req) => {
      const page = pageOf(req.body);
      const { movements, more } = await movementsOf(ctx, sessionOf(req).userId, page);
      return {
        success: true,
        message: messages.movementsOk,
        page,
        suivante: more,
        mouvements: movements,
      } satisfies Answers['movements'];
    },
  );

  app.post<{ Body: Bodies['startTopup'] }>(
    endpoints.startTopup,
    { preValidation: session, schema: { body: bodies.startTopup, response: { 200: answers.startTopup } } },
    async (req, reply) => {
      const fields: Fields = req.body;
      const userId = sessionOf(req).userId;
      const amount = amountOf(fields);
      const payerPhone = optionalText(fields, accountFields.payerPhone, 64);
      if (!provider) return reply.code(503).send({ success: false, message: messages.topupUnavailable });
      const allowed = ctx.settings.rateLimits ? await takeTopupStart(ctx, userId) : null;
      if (allowed && !allowed.ok) {
        return reply
          .code(429)
          .header('retry-after', retryAfterSeconds(allowed.retryAfterMs))
          .send({ success: false, message: messages.tooManyTopups });
      }
      const origin = publicOrigin(ctx.settings, req);
      const result = await startTopup(ctx, provider, {
        userId,
        amount,
        payerPhone,
        // The provider calls this service itself: the public address, not the one a phone reached.
        notifyUrl: payments?.notifyUrl ?? `${ownOrigin(ctx.settings)}${paymentNotifyPath}`,
        returnUrl: (id) => `${payments?.returnUrl ?? `${origin}${paymentReturnPath}`}?id=${id}`,
      });
      switch (result.kind) {
        case 'started':
          return {
            success: true,
            message: messages.topupStarted(amount),
            id: result.topupId,
            statut: 'pending',
            montant: amount,
            url: result.paymentUrl,
          } satisfies Answers['startTopup'];
        case 'bad-amount':
          return reply
            .code(422)
            .send({ success: false, message: messages.topupAmountBad(rules.min, rules.max, rules.step) });
        case 'bad-phone':
          return reply.code(422).send({ success: false, message: messages.topupPhoneBad });
        case 'provider-refused':
          return reply
            .code(502)
            .send({ success: false, message: messages.topupProviderRefused, id: result.topupId });
        case 'unreachable':
          return reply
            .code(502)
            .send({ success: false, message: messages.topupUnreachable, id: result.topupId });
      }
    },
  );

  app.post<{ Body: Bodies['topupStatus'] }>(
    endpoints.topupStatus,
    { preValidation: session, schema: { body: bodies.topupStatus, response: { 200: answers.topupStatus } } },
    async (req, reply) => {
      const userId = sessionOf(req).userId;
      const id = req.body.id ?? '';
      let topup = topupIdShape.test(id) ? await topupOf(ctx, userId, id) : null;
      if (!topup) return reply.code(404).send({ success: false, message: messages.topupUnknown });
      if (topup.state === 'pending' && provider) {
        await checkWhileAsked(ctx, provider, id);
        topup = (await topupOf(ctx, userId, id)) ?? topup;
      }
      return topupAnswer(topup);
    },
  );

  app.get(paymentReturnPath, (_req, reply) =>
    sendPage(reply, 200, {
      title: paymentTexts.returnTitle,
      body: html`<main>
        <h1>${paymentTexts.returnTitle}</h1>
        <p class="ok">${paymentTexts.returnText}</p>
      </main>`,
      frameAncestors: ctx.settings.frameAncestors,
    }),
  );

  if (provider) {
    await app.register(notificationRoutes, { ctx, provider });
    const stop = startReconciler(ctx, provider);
    app.addHook('onClose', async () => stop());
  }
}

const notificationBodyLimit = 16 * 1024;

/**
 * The provider's notifications: their own parser keeps the body's bytes, and the x-token is
 * computed on the field values exactly as they were received.
 */
async function notificationRoutes(
  app: FastifyInstance,
  { ctx, provider }: { ctx: Context; provider: PaymentProvider },
): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: notificationBodyLimit },
    (_req, body, done) => done(null, body),
  );

  // The provider pings the address with GET before it posts to it.
  app.get(paymentNotifyPath, () => ({ success: true, message: 'OK' }));

  app.post(paymentNotifyPath, async (req, reply) => {
    const body = req.body;
    if (!Buffer.isBuffer(body)) throw badRequest(messages.badBody);
    const fields = parseForm(new TextDecoder('utf-8', { fatal: true }).decode(body));
    const header = req.headers['x-token'];
    const token = typeof header === 'string' ? header : undefined;
    const { outcome, topupId } = await takeNotification(ctx, provider, fields, token);
    const about = topupId ? `top-up ${topupId}` : 'a top-up';
    switch (outcome) {
      case 'bad-token':
        console.warn(`Payment notification refused: bad x-token, from ${req.ip}; nothing credited.`);
        return reply.code(401).send({ success: false, message: messages.badBody });
      case 'credited':
        console.log(`Payment notification: ${about} credited.`);
        return { success: true, message: 'OK' };
      case 'unreachable':
        // The provider sends it again; the reconciler also asks about the top-up.
        console.warn(`Payment notification for ${about}: the status check failed; nothing credited yet.`);
        return reply.code(503).send({ success: false, message: messages.topupUnreachable });
      case 'already-credited':
      case 'refused':
      case 'mismatch':
      case 'pending':
      case 'unknown':
        console.warn(`Payment notification for ${about}: ${outcome}; nothing credited.`);
        return { success: true, message: 'OK' };
    }
  });
}
