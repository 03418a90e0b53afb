import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PaymentSettings } from '../settings.ts';

/**
 * A mobile-money aggregator's hosted checkout: the merchant starts a payment server to server
 * and sends the payer to the provider's page; the provider then posts a signed notification,
 * which the merchant believes only once its own status check says the payment was accepted.
 */
export interface PaymentProvider {
  readonly name: string;
  start(payment: PaymentRequest): Promise<StartAnswer>;
  check(transactionId: string): Promise<CheckAnswer>;
  /** The transaction a notification names, or null when its x-token is not the provider's. */
  verifyNotification(fields: Readonly<Record<string, unknown>>, token: string | undefined): string | null;
}

interface PaymentRequest {
  transactionId: string;
  amount: number;
  currency: string;
  description: string;
  notifyUrl: string;
  returnUrl: string;
  payerPhone: string;
  customerId: string;
}

type StartAnswer =
  { ok: true; reference: string; paymentUrl: string } | { ok: false; code: string; message: string };

export type CheckAnswer =
  | { kind: 'accepted'; amount: number; currency: string }
  | { kind: 'refused'; code: string }
  | { kind: 'pending'; code: string };

/** Failed to reach the provider or to read its answer: nothing is known of the payment. */
export class ProviderUnreachableError extends Error {}

/**
 * The fields of a notification that its x-token covers, in the order they are joined. The
 * values are taken as they were received: never re-encoded, trimmed or read as numbers.
 */
const signedNotificationFields = [
  'cpm_site_id',
  'cpm_trans_id',
  'cpm_trans_date',
  'cpm_amount',
  'cpm_currency',
  'signature',
  'payment_method',
  'cel_phone_num',
  'cpm_phone_prefixe',
  'cpm_language',
  'cpm_version',
  'cpm_payment_config',
  'cpm_page_action',
  'cpm_custom',
  'cpm_designation',
  'cpm_error_message',
] as const;

function notificationToken(fields: Readonly<Record<string, unknown>>, secret: string): string {
  const joined = signedNotificationFields
    .map((name) => {
      const value = Object.hasOwn(fields, name) ? fields[name] : '';
      return typeof value === 'string' ? value : '';
    })
    .join('');
  return createHmac('sha256', secret).update(joined, 'utf8').digest('hex');
}

function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const answerTimeoutMs = 15_000;

type Json = Record<string, unknown>;

async function postJson(url: string, body: Json): Promise<Json> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(answerTimeoutMs),
    });
  } catch (err) {
    throw new ProviderUnreachableError(`the payment provider did not answer: ${(err as Error).message}`);
  }
  const text = await res.text().catch(() => '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ProviderUnreachableError(`the payment provider answered ${res.status} with no JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ProviderUnreachableError(`the payment provider answered ${res.status} with no object`);
  }
  return value as Json;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const objectOf = (v: unknown): Json => (v !== null && typeof v === 'object' ? (v as Json) : {});

/** Codes of the check whose payment is over, and was not paid. */
const refusedCodes = new Set(['600', '602', '627']);

/** The checkout API at `settings.apiUrl`: the real provider, or the simulator speaking its protocol. */
export function checkoutProvider(settings: PaymentSettings): PaymentProvider {
  const credentials = { apikey: settings.apiKey, site_id: settings.siteId };
  return {
    name: new URL(settings.apiUrl).protocol === 'https:' ? 'checkout' : 'simulator',

    async start(p) {
      const answer = await postJson(`${settings.apiUrl}/v2/payment`, {
        ...credentials,
        transaction_id: p.transactionId,
        amount: p.amount,
        currency: p.currency,
        description: p.description,
        notify_url: p.notifyUrl,
        return_url: p.returnUrl,
        channels: 'MOBILE_MONEY',
        lang: 'fr',
        customer_id: p.customerId,
        customer_phone_number: p.payerPhone,
      });
      const data = objectOf(answer.data);
      const reference = text(data.payment_token);
      const paymentUrl = text(data.payment_url);
      if (text(answer.code) === '201' && reference !== '' && /^https?:\/\//.test(paymentUrl)) {
        return { ok: true, reference, paymentUrl };
      }
      return { ok: false, code: text(answer.code), message: text(answer.message) };
    },

    async check(transactionId) {
      const answer = await postJson(`${settings.apiUrl}/v2/payment/check`, {
        ...credentials,
        transaction_id: transactionId,
      });
      const code = text(answer.code);
      const data = objectOf(answer.data);
      const status = text(data.status);
      if (code === '00' && status === 'ACCEPTED') {
        const amount = Number(text(data.amount));
        // An amount that is no whole number matches no row: it is never credited.
        return {
          kind: 'accepted',
          amount: Number.isSafeInteger(amount) ? amount : -1,
          currency: text(data.currency),
        };
      }
      if (status === 'REFUSED' || refusedCodes.has(code)) return { kind: 'refused', code };
      return { kind: 'pending', code };
    },

    verifyNotification(fields, token) {
      if (token === undefined || token === '') return null;
      if (!sameToken(notificationToken(fields, settings.secret), token)) return null;
      if (text(fields.cpm_site_id) !== settings.siteId) return null;
      const transactionId = text(fields.cpm_trans_id);
      return transactionId === '' ? null : transactionId;
    },
  };
}
