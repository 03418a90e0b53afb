/*
 * Plays a payment provider and an SMS API over HTTP, with all its state in memory. A start request
 * records one payment object under both its token and its transaction id. The payer's answer, from
 * the page or from `decide`, settles that object and posts a signed form to its notify URL. The
 * status check reads the same object, so a merchant can still learn the outcome when the
 * notification is lost or spoilt. Unless a public URL is given, `listen` must resolve before
 * payments are started, because payment links are built on the origin it finds.
 */
import { createHmac, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * A stand-in for the mobile-money provider and the SMS API, on this machine: the checkout
 * protocol (start, payment page, signed notification, status check) and an SMS inbox. It
 * knows nothing of the service; the service reaches it through its real adapters.
 */
export interface SimulatorOptions {
  apiKey: string;
  siteId: string;
  /**
   * Keys the HMAC behind x-token; no response or notification carries it.
   */
  secret: string;
  smsKey: string;
  /** The origin its payment page is reached at; unset, the address it listens on. */
  publicUrl?: string;
  /** Where its lines go; the console by default. */
  log?: (line: string) => void;
}

/** What happens to the notification of the next payment confirmed or refused: `tamper` spoils its x-token, `alter` raises its amount once signed. */
type NotificationMode = 'send' | 'drop' | 'repeat' | 'tamper' | 'alter';

/**
 * Leaves PENDING once, in `decide`, and does not change after that.
 */
type Status = 'PENDING' | 'ACCEPTED' | 'REFUSED';

/**
 * One object is shared by both lookup maps and handed out by `payment()`, so a change to it shows
 * everywhere.
 */
interface Payment {
  token: string;
  transactionId: string;
  /**
   * A whole number, at least 100 and a multiple of 5, as checked when the payment is created.
   */
  amount: number;
  currency: string;
  description: string;
  notifyUrl: string;
  /**
   * Empty when the request gave none; the result page then has no link back.
   */
  returnUrl: string;
  phone: string;
  status: Status;
  /** What the status check says instead of the truth, for tests. */
  checkSays?: { amount?: string; currency?: string; status?: Status };
  /**
   * Set on a refusal as well as on an acceptance; absent while the payment is pending.
   */
  paidAt?: Date;
}

interface SentSms {
  to: string;
  text: string;
  at: Date;
}

export interface Simulator {
  /**
   * Fastify's `inject` can drive the routes through this without opening a port.
   */
  app: FastifyInstance;
  /** Starts it on `port` (0: a free one) of `host`; returns its origin. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** Applies to the next payment confirmed or refused, then falls back to "send". */
  nextNotification(mode: NotificationMode): void;
  /** The payer's answer on the page, as a click on "Payer" or "Refuser" gives it. */
  decide(transactionId: string, accept: boolean, mode?: NotificationMode): Promise<void>;
  /** Sends the payment's notification now, as the provider does on a retry; `changes` alter its fields. */
  notify(
    transactionId: string,
    changes?: Record<string, string>,
    mode?: NotificationMode,
    to?: string,
  ): Promise<number | null>;
  /** Makes the status check of a payment answer otherwise than the truth. */
  checkSays(transactionId: string, says: Payment['checkSays']): void;
  /**
   * Gives the live object, or undefined for an unknown id; `Readonly` holds at compile time only.
   */
  payment(transactionId: string): Readonly<Payment> | undefined;
  /**
   * Newest first and at most 50. It is the same array throughout, so a reference kept by a test
   * sees later messages.
   */
  readonly sms: readonly SentSms[];
}

/** The notification's fields under its x-token, in the order they are joined (the provider's documentation). */
const signedFields = [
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
];

/**
 * Covers both kinds of quote, so the result also fits inside a quoted attribute such as the return
 * link. The single pass keeps the ampersands it inserts from being escaped again.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape the values they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:0 auto;padding:1.5rem 1rem;color:#1b1b1b}h1{font-size:1.5rem}button{display:block;width:100%;margin-top:1rem;padding:.9rem;border:0;border-radius:2rem;font-size:1.05rem;font-weight:700;color:#fff;background:#1b5e20}button[value=refuser]{background:#8e1b1b}label{display:block;margin-top:1rem;font-weight:600}select{width:100%;padding:.6rem;font-size:1rem}.note{color:#555}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left}</style></head><body><main>${body}</main></body></html>`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * Works in UTC whatever the machine's time zone; months count from 0, hence the + 1. 5 March 2024
 * at 07:08:09 UTC gives "2024-03-05 07:08:09".
 */
function providerDate(at: Date): string {
  return `${at.getUTCFullYear()}-${twoDigits(at.getUTCMonth() + 1)}-${twoDigits(at.getUTCDate())} ${twoDigits(at.getUTCHours())}:${twoDigits(at.getUTCMinutes())}:${twoDigits(at.getUTCSeconds())}`;
}

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * The keys are the option values of the payment page's select and must match them. `alter` has no
 * entry, so it can be chosen from code only.
 */
const notificationModes: Record<string, NotificationMode> = {
  envoyer: 'send',
  'ne-pas-envoyer': 'drop',
  'envoyer-deux-fois': 'repeat',
  falsifier: 'tamper',
};

export function createSimulator(options: SimulatorOptions): Simulator {
  const log = options.log ?? ((line: string) => console.log(line));
  const byToken = new Map<string, Payment>();
  const byTransaction = new Map<string, Payment>();
  const sms: SentSms[] = [];
  // Used by `decide` when its caller names no mode, then set back to `send`.
  let next: NotificationMode = 'send';
  // Read when a payment is created, so links given out earlier keep the origin of that moment.
  let origin = options.publicUrl ?? '';

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  // Fastify parses JSON by itself but not forms; without this parser the payment page's submit
  // would be refused. A key sent twice keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // `site_id` is compared as text, so a number in the JSON matches the same digits in the options;
  // `apikey` must be an identical string.
  const credentialsOk = (body: Record<string, unknown>) =>
    body.apikey === options.apiKey && String(body.site_id) === options.siteId;

  app.post('/v2/payment', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Refusals in both /v2 routes go out with HTTP status 200; the caller has to read `code` and
    // `message`.
    if (!credentialsOk(body)) return { code: '609', message: 'AUTH_NOT_FOUND', data: null };
    const transactionId = typeof body.transaction_id === 'string' ? body.transaction_id : '';
    // Takes an amount sent as text too: "500" becomes 500. A missing one becomes NaN and fails the
    // integer test below.
    const amount = typeof body.amount === 'number' ? body.amount : Number(body.amount);
    const notifyUrl = typeof body.notify_url === 'string' ? body.notify_url : '';
    if (
      transactionId === '' ||
      !Number.isInteger(amount) ||
      amount < 100 ||
      amount % 5 !== 0 ||
      notifyUrl === ''
    ) {
      return { code: '608', message: 'MINIMUM_REQUIRED_FIELDS', data: null };
    }
    // Payments are not removed, so an id stays taken even after a refusal. The code is the same as
    // for wrong credentials; the message tells them apart.
    if (byTransaction.has(transactionId)) return { code: '609', message: 'TRANSACTION_EXIST', data: null };
    const token = randomBytes(20).toString('hex');
    const payment: Payment = {
      token,
      transactionId,
      amount,
      currency: typeof body.currency === 'string' ? body.currency : 'XOF',
      description: typeof body.description === 'string' ? body.description : '',
      notifyUrl,
      returnUrl: typeof body.return_url === 'string' ? body.return_url : '',
      phone: typeof body.customer_phone_number === 'string' ? body.customer_phone_number : '',
      status: 'PENDING',
    };
    // The page routes look a payment up by token, the status check and the test functions by
    // transaction id, so both maps need the entry.
    byToken.set(token, payment);
    byTransaction.set(transactionId, payment);
    log(
      `[simulateur] paiement ${transactionId} de ${amount} ${payment.currency} créé : ${origin}/payment/${token}`,
    );
    return {
      code: '201',
      message: 'CREATED',
      description: 'Transaction created with success',
      data: { payment_token: token, payment_url: `${origin}/payment/${token}` },
      api_response_id: randomBytes(8).toString('hex'),
    };
  });

  app.post('/v2/payment/check', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!credentialsOk(body)) return { code: '609', message: 'AUTH_NOT_FOUND', data: null };
    const payment =
      typeof body.transaction_id === 'string' ? byTransaction.get(body.transaction_id) : undefined;
    // Not a refusal: a payment the provider does not know may still be one it has not recorded yet.
    if (!payment)
      return { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', data: { status: 'WAITING_FOR_CUSTOMER' } };
    // Each override replaces one field: `{ amount: '100' }` leaves currency and status true. An
    // overridden status also picks the answer code below, while `operator_id` and `payment_date`
    // still follow the real payment.
    const status = payment.checkSays?.status ?? payment.status;
    const data = {
      amount: payment.checkSays?.amount ?? String(payment.amount),
      currency: payment.checkSays?.currency ?? payment.currency,
      status: status === 'PENDING' ? 'WAITING_FOR_CUSTOMER' : status,
      payment_method: 'OM',
      description: payment.description,
      metadata: null,
      operator_id: payment.paidAt ? `SIM${payment.paidAt.getTime()}` : null,
      payment_date: payment.paidAt ? providerDate(payment.paidAt) : '',
    };
    if (status === 'ACCEPTED') return { code: '00', message: 'SUCCES', data };
    if (status === 'REFUSED') return { code: '627', message: 'TRANSACTION_CANCEL', data };
    return { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', data };
  });

  // `changes` come last and so win over the defaults; being merged before the token is computed,
  // they are covered by it. `signature` is random on every call, so two separate calls give
  // different tokens. Any status but ACCEPTED yields PAYMENT_FAILED.
  function notificationOf(p: Payment, changes: Record<string, string>): Record<string, string> {
    return {
      cpm_site_id: options.siteId,
      cpm_trans_id: p.transactionId,
      cpm_trans_date: providerDate(p.paidAt ?? new Date()),
      cpm_amount: String(p.amount),
      cpm_currency: p.currency,
      signature: randomBytes(16).toString('hex'),
      payment_method: 'OM',
      cel_phone_num: p.phone,
      cpm_phone_prefixe: '225',
      cpm_language: 'fr',
      cpm_version: 'V4',
      cpm_payment_config: 'SINGLE',
      cpm_page_action: 'PAYMENT',
      cpm_custom: '',
      cpm_designation: p.description,
      cpm_error_message: p.status === 'ACCEPTED' ? 'SUCCES' : 'PAYMENT_FAILED',
      ...changes,
    };
  }

  // Resolves to whatever HTTP status the receiver gave, errors included, or to null when the
  // request fails or times out.
  async function postNotification(
    p: Payment,
    fields: Record<string, string>,
    tamper: 'token' | 'amount' | null,
    to = p.notifyUrl,
  ): Promise<number | null> {
    // Values are joined without a separator, and a missing one counts as empty, so the order of
    // `signedFields` decides the token. A field outside that list is sent but not signed.
    let token = createHmac('sha256', options.secret)
      .update(signedFields.map((name) => fields[name] ?? '').join(''), 'utf8')
      .digest('hex');
    // Changes the last hex digit only: a token ending in 7 then ends in 0, one ending in 0 then
    // ends in 1. It keeps its length and always differs from the right one.
    if (tamper === 'token') token = `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`;
    // Appends a zero after signing: 500 is sent as 5000 under a token computed for 500. The copy
    // leaves `fields` untouched.
    const sent = tamper === 'amount' ? { ...fields, cpm_amount: `${fields.cpm_amount ?? ''}0` } : fields;
    try {
      const res = await fetch(to, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
        body: formBody(sent),
        signal: AbortSignal.timeout(15_000),
      });
      // Reads the answer to its end, which frees the connection; a body that stalls past the 15
      // seconds counts as a failed delivery.
      await res.arrayBuffer();
      log(`[simulateur] notification de ${p.transactionId} envoyée : réponse ${res.status}`);
      return res.status;
    } catch (err) {
      log(`[simulateur] notification de ${p.transactionId} non remise : ${(err as Error).message}`);
      return null;
    }
  }

  // Leaves the payment's status alone, so it can be called any number of times. An unknown id
  // throws; null means either dropped on purpose or not delivered.
  async function notify(
    transactionId: string,
    changes: Record<string, string> = {},
    mode: NotificationMode = 'send',
    to?: string,
  ) {
    const p = byTransaction.get(transactionId);
    if (!p) throw new Error(`no payment ${transactionId}`);
    if (mode === 'drop') {
      log(`[simulateur] notification de ${transactionId} perdue (volontairement)`);
      return null;
    }
    const fields = notificationOf(p, changes);
    // Both copies share one set of fields and hence one token, and they leave together, so the
    // receiver may handle them at the same time. The status returned is that of the first copy.
    if (mode === 'repeat') {
      const [first] = await Promise.all([
        postNotification(p, fields, null, to),
        postNotification(p, fields, null, to),
      ]);
      return first ?? null;
    }
    return postNotification(p, fields, mode === 'tamper' ? 'token' : mode === 'alter' ? 'amount' : null, to);
  }

  // The first answer is final: deciding again keeps the status and the date but still sends a
  // notification.
  async function decide(transactionId: string, accept: boolean, mode?: NotificationMode) {
    const p = byTransaction.get(transactionId);
    if (!p) throw new Error(`no payment ${transactionId}`);
    const chosen = mode ?? next;
    // Spent even when the caller passed a mode of its own, but not when the id was unknown, since
    // that throws above.
    next = 'send';
    if (p.status === 'PENDING') {
      // Must be set before `notify` runs, because the notification's fields are built from the
      // status and the date.
      p.status = accept ? 'ACCEPTED' : 'REFUSED';
      p.paidAt = new Date();
      log(`[simulateur] paiement ${transactionId} ${accept ? 'accepté' : 'refusé'} par le payeur`);
    }
    // Waits for the merchant's answer; a failed delivery comes back as null instead of throwing,
    // so the payment stays settled.
    await notify(transactionId, {}, chosen);
  }

  app.get('/payment/:token', async (req, reply) => {
    const p = byToken.get((req.params as { token: string }).token);
    reply.type('text/html; charset=utf-8');
    if (!p) return reply.code(404).send(page('Paiement introuvable', '<h1>Paiement introuvable</h1>'));
    // A settled payment shows its result without the form, so reloading the page offers no second
    // choice.
    if (p.status !== 'PENDING') return reply.send(donePage(p));
    return reply.send(
      page(
        'Paiement Mobile Money',
        `<h1>Paiement Mobile Money</h1>
<p class="note">Simulateur du service de paiement : aucun argent réel n’est débité.</p>
<p><strong>${p.amount} FCFA</strong> — ${escape(p.description)}</p>
<p>Numéro payeur : ${escape(p.phone)}</p>
<form method="post" action="/payment/${p.token}">
<label for="notification">Notification au marchand</label>
<select id="notification" name="notification">
<option value="envoyer">Envoyer</option>
<option value="ne-pas-envoyer">Ne pas envoyer (perdue)</option>
<option value="envoyer-deux-fois">Envoyer deux fois</option>
<option value="falsifier">Envoyer avec une signature fausse</option>
</select>
<button type="submit" name="action" value="payer">Payer</button>
<button type="submit" name="action" value="refuser">Refuser</button>
</form>`,
      ),
    );
  });

  // Meant for settled payments: anything but ACCEPTED is shown as refused.
  function donePage(p: Payment): string {
    const accepted = p.status === 'ACCEPTED';
    const back = p.returnUrl ? `<p><a href="${escape(p.returnUrl)}">Revenir à Kelvara</a></p>` : '';
    return page(
      accepted ? 'Paiement accepté' : 'Paiement refusé',
      `<h1>${accepted ? 'Paiement accepté' : 'Paiement refusé'}</h1><p>${p.amount} FCFA — ${escape(p.description)}</p>${back}`,
    );
  }

  app.post('/payment/:token', async (req, reply) => {
    const p = byToken.get((req.params as { token: string }).token);
    reply.type('text/html; charset=utf-8');
    if (!p) return reply.code(404).send(page('Paiement introuvable', '<h1>Paiement introuvable</h1>'));
    const body = (req.body ?? {}) as Record<string, string>;
    // Any action other than `payer` refuses the payment, and a form without a notification choice
    // counts as `send`.
    await decide(
      p.transactionId,
      body.action === 'payer',
      notificationModes[body.notification ?? ''] ?? 'send',
    );
    // `p` is the object `decide` has just updated; if it was settled before, the page shows the
    // earlier answer.
    return reply.send(donePage(p));
  });

  app.post('/sms/messages', async (req, reply) => {
    // The whole header must match, including the word Bearer and its single space.
    if (req.headers.authorization !== `Bearer ${options.smsKey}`) {
      return reply.code(401).send({ error: 'unauthorized' });
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.to !== 'string' || typeof body.text !== 'string')
      return reply.code(400).send({ error: 'to and text' });
    sms.unshift({ to: body.to, text: body.text, at: new Date() });
    // Messages are added at the front, so cutting the length drops the oldest: the 51st message
    // pushes out the first. The array is changed in place because callers hold a reference to it.
    sms.length = Math.min(sms.length, 50);
    log(`[simulateur] SMS pour ${body.to} : ${body.text}`);
    return reply.code(201).send({ id: randomBytes(8).toString('hex'), status: 'sent' });
  });

  app.get('/', async (_req, reply) => {
    // A Map keeps insertion order, so reversing the copy puts the latest payments first; the list
    // stops at 30.
    const payments = [...byTransaction.values()].reverse().slice(0, 30);
    const rows = payments
      .map(
        (p) =>
          `<tr><td>${escape(p.transactionId)}</td><td>${p.amount} ${escape(p.currency)}</td><td>${p.status}</td><td>${p.status === 'PENDING' ? `<a href="/payment/${p.token}">Ouvrir</a>` : ''}</td></tr>`,
      )
      .join('');
    const messages = sms.map((m) => `<tr><td>${escape(m.to)}</td><td>${escape(m.text)}</td></tr>`).join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Simulateur de paiement et de SMS',
          `<h1>Simulateur de paiement et de SMS</h1><h2>Paiements</h2><table><tr><th>Transaction</th><th>Montant</th><th>État</th><th></th></tr>${rows}</table><h2>SMS envoyés</h2><table><tr><th>Numéro</th><th>Message</th></tr>${messages}</table>`,
        ),
      );
  });

  return {
    app,
    async listen(port = 0, host = '127.0.0.1') {
      const address = await app.listen({ port, host });
      // With port 0 the real port is known only now. A public URL, when given, stays the base of
      // the links, though the listening address is still what gets returned.
      if (!options.publicUrl) origin = address;
      return address;
    },
    close: () => app.close(),
    nextNotification(mode) {
      // Replaces a mode set earlier and not yet used; modes do not queue up.
      next = mode;
    },
    decide,
    notify,
    // Stays in force for every later check of this payment; passing undefined brings the true
    // values back.
    checkSays(transactionId, says) {
      const p = byTransaction.get(transactionId);
      if (!p) throw new Error(`no payment ${transactionId}`);
      p.checkSays = says;
    },
    payment: (transactionId) => byTransaction.get(transactionId),
    sms,
  };
}
