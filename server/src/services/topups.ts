import { randomBytes } from 'node:crypto';
import { and, asc, eq, isNull, lte, or, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { retryOnConflict } from '../db/database.ts';
import { ledger, topups, users } from '../db/schema.ts';
import type { TopupRules } from '../settings.ts';
import type { TopupState } from '../wire.ts';
import { maxBalance } from './accounts.ts';
import { ProviderUnreachableError, type CheckAnswer, type PaymentProvider } from './payment-provider.ts';
import { normalizePhone, signupLimits } from './signup-rules.ts';

type AmountProblem = 'not-whole' | 'too-small' | 'too-large' | 'off-step';

/** What is wrong with an amount asked for, or null when the provider would take it. */
function amountProblem(amount: number, rules: TopupRules): AmountProblem | null {
  if (!Number.isSafeInteger(amount)) return 'not-whole';
  if (amount < rules.min) return 'too-small';
  if (amount > rules.max) return 'too-large';
  if (amount % rules.step !== 0) return 'off-step';
  return null;
}

export interface TopupStart {
  userId: number;
  amount: number;
  /** The number that pays; unset, the account's own. */
  payerPhone: string | undefined;
  /** Where the provider posts the notification, and where the payer's browser comes back. */
  notifyUrl: string;
  returnUrl: (topupId: string) => string;
}

export type StartResult =
  | { kind: 'started'; topupId: string; paymentUrl: string }
  | { kind: 'bad-amount'; problem: AmountProblem }
  | { kind: 'bad-phone' }
  | { kind: 'provider-refused'; topupId: string }
  | { kind: 'unreachable'; topupId: string };

const payerPhonePattern = new RegExp(signupLimits.phone);

/**
 * Keeps a pending row, then asks the provider for the payment: the row is there before the
 * provider can notify about it. A provider that could not be reached leaves the row pending;
 * the reconciler asks about it later, and it expires if it was never paid.
 */
export async function startTopup(
  ctx: Context,
  provider: PaymentProvider,
  start: TopupStart,
): Promise<StartResult> {
  const problem = amountProblem(start.amount, ctx.settings.topups);
  if (problem) return { kind: 'bad-amount', problem };
  const [user] = await ctx.db.select({ phone: users.phone }).from(users).where(eq(users.id, start.userId));
  if (!user) throw new Error(`no account ${start.userId}`);
  const payerPhone =
    start.payerPhone === undefined || start.payerPhone.trim() === ''
      ? user.phone
      : normalizePhone(start.payerPhone);
  if (!payerPhonePattern.test(payerPhone)) return { kind: 'bad-phone' };
  const currency = ctx.settings.payments?.currency ?? 'XOF';
  const topupId = `K${randomBytes(12).toString('hex').toUpperCase()}`;
  await ctx.db.insert(topups).values({
    id: topupId,
    userId: start.userId,
    amount: start.amount,
    currency,
    provider: provider.name,
    payerPhone,
    status: 'pending',
    createdAt: ctx.now(),
  });
  let answer;
  try {
    answer = await provider.start({
      transactionId: topupId,
      amount: start.amount,
      currency,
      description: `Rechargement Kelvara de ${start.amount} FCFA`,
      notifyUrl: start.notifyUrl,
      returnUrl: start.returnUrl(topupId),
      payerPhone,
      customerId: String(start.userId),
    });
  } catch (err) {
    if (err instanceof ProviderUnreachableError) return { kind: 'unreachable', topupId };
    throw err;
  }
  if (!answer.ok) {
    await finish(ctx, topupId, 'refused');
    return { kind: 'provider-refused', topupId };
  }
  await ctx.db.update(topups).set({ providerRef: answer.reference }).where(eq(topups.id, topupId));
  return { kind: 'started', topupId, paymentUrl: answer.paymentUrl };
}

export interface TopupView {
  id: string;
  state: TopupState;
  amount: number;
  balance: number;
}

/** A top-up of this account, with the account's balance now; null when it is none of its own. */
export async function topupOf(ctx: Context, userId: number, topupId: string): Promise<TopupView | null> {
  const [row] = await ctx.db
    .select({ id: topups.id, state: topups.status, amount: topups.amount, balance: users.balance })
    .from(topups)
    .innerJoin(users, eq(users.id, topups.userId))
    .where(and(eq(topups.id, topupId), eq(topups.userId, userId)));
  return row ? { ...row, state: row.state as TopupState } : null;
}

/** A pending top-up asked about by its payer is checked with the provider at most this often. */
const askedCheckEveryMs = 15_000;

/**
 * A payer back from the provider's page whose notification has not come: the poll asks the
 * provider itself, at most once per `askedCheckEveryMs` for each top-up across processes (the
 * row's check time is claimed first), so a lost notification costs seconds, not the
 * reconciler's minutes.
 */
export async function checkWhileAsked(
  ctx: Context,
  provider: PaymentProvider,
  topupId: string,
): Promise<void> {
  const now = ctx.now();
  const claimed = await ctx.db
    .update(topups)
    .set({ checkedAt: now })
    .where(
      and(
        eq(topups.id, topupId),
        eq(topups.status, 'pending'),
        lte(topups.createdAt, new Date(now.getTime() - askedCheckEveryMs)),
        or(isNull(topups.checkedAt), lte(topups.checkedAt, new Date(now.getTime() - askedCheckEveryMs))),
      ),
    )
    .returning({ id: topups.id });
  if (claimed.length === 0) return;
  try {
    await applyCheck(ctx, topupId, await provider.check(topupId));
  } catch (err) {
    if (!(err instanceof ProviderUnreachableError)) throw err;
  }
}

/** A pending (or expired) row leaves for a final state only from pending; the database refuses the rest. */
async function finish(ctx: Context, topupId: string, state: 'refused' | 'expired'): Promise<boolean> {
  const now = ctx.now();
  const done = await ctx.db
    .update(topups)
    .set({ status: state, settledAt: now, checkedAt: now })
    .where(and(eq(topups.id, topupId), eq(topups.status, 'pending')))
    .returning({ id: topups.id });
  return done.length === 1;
}

type Settled = 'credited' | 'already-credited' | 'refused' | 'mismatch' | 'pending' | 'unknown';

/**
 * Applies the provider's own word on a payment. Accepted: in one transaction, with the row
 * locked, the row becomes accepted and the one ledger row is written, unless it already was
 * (the second of two notifications at once waits for the lock, then finds it accepted); the
 * amount and currency must be the row's. An expired row the check says was paid is credited
 * all the same: the payer paid.
 */
async function applyCheck(ctx: Context, topupId: string, check: CheckAnswer): Promise<Settled> {
  if (check.kind === 'refused') {
    const [row] = await ctx.db.select({ status: topups.status }).from(topups).where(eq(topups.id, topupId));
    if (!row) return 'unknown';
    if (row.status === 'accepted') return 'already-credited';
    await finish(ctx, topupId, 'refused');
    return 'refused';
  }
  if (check.kind === 'pending') {
    await ctx.db.update(topups).set({ checkedAt: ctx.now() }).where(eq(topups.id, topupId));
    return 'pending';
  }
  return retryOnConflict(() =>
    ctx.db.transaction(async (tx): Promise<Settled> => {
      const [row] = await tx.select().from(topups).where(eq(topups.id, topupId)).for('update');
      if (!row) return 'unknown';
      if (row.status === 'accepted') return 'already-credited';
      if (row.status === 'refused') return 'refused';
      if (check.amount !== row.amount || check.currency !== row.currency) return 'mismatch';
      const now = ctx.now();
      await tx
        .update(topups)
        .set({ status: 'accepted', settledAt: now, checkedAt: now })
        .where(eq(topups.id, topupId));
      const [credited] = await tx
        .update(users)
        .set({ balance: sql`${users.balance} + ${row.amount}` })
        .where(and(eq(users.id, row.userId), lte(users.balance, maxBalance - row.amount)))
        .returning({ id: users.id });
      if (!credited) throw new Error(`top-up ${topupId} would lift the balance past ${maxBalance} FCFA`);
      await tx
        .insert(ledger)
        .values({ userId: row.userId, delta: row.amount, reason: 'topup', topupId, createdAt: now });
      return 'credited';
    }),
  );
}

export type NotificationOutcome = Settled | 'bad-token' | 'unreachable';

/**
 * A notification only says "ask me": its x-token is checked, then the provider's status check
 * decides. A top-up already credited is answered at once, with no check.
 */
export async function takeNotification(
  ctx: Context,
  provider: PaymentProvider,
  fields: Readonly<Record<string, unknown>>,
  token: string | undefined,
): Promise<{ outcome: NotificationOutcome; topupId?: string }> {
  const topupId = provider.verifyNotification(fields, token);
  if (topupId === null) return { outcome: 'bad-token' };
  const [row] = await ctx.db.select({ status: topups.status }).from(topups).where(eq(topups.id, topupId));
  if (!row) return { outcome: 'unknown', topupId };
  if (row.status === 'accepted') return { outcome: 'already-credited', topupId };
  if (row.status === 'refused') return { outcome: 'refused', topupId };
  try {
    return { outcome: await applyCheck(ctx, topupId, await provider.check(topupId)), topupId };
  } catch (err) {
    if (err instanceof ProviderUnreachableError) return { outcome: 'unreachable', topupId };
    throw err;
  }
}

export interface Reconciled {
  credited: number;
  refused: number;
  expired: number;
  pending: number;
}

/** Pending top-ups asked about in one pass; the oldest first. */
const reconcileBatch = 100;

/**
 * Asks the provider about the top-ups pending for longer than `checkAfterMs` (their
 * notification lost, or never sent), and gives up those never paid after `expireAfterMs`.
 */
export async function reconcileTopups(ctx: Context, provider: PaymentProvider): Promise<Reconciled> {
  const rules = ctx.settings.topups;
  const now = ctx.now().getTime();
  const due = await ctx.db
    .select({ id: topups.id, createdAt: topups.createdAt })
    .from(topups)
    .where(and(eq(topups.status, 'pending'), lte(topups.createdAt, new Date(now - rules.checkAfterMs))))
    .orderBy(asc(topups.createdAt))
    .limit(reconcileBatch);
  const done: Reconciled = { credited: 0, refused: 0, expired: 0, pending: 0 };
  for (const row of due) {
    let settled: Settled;
    try {
      settled = await applyCheck(ctx, row.id, await provider.check(row.id));
    } catch (err) {
      // Unknown is not unpaid: a row is only given up once the provider has said it is not paid.
      if (err instanceof ProviderUnreachableError) {
        done.pending++;
        continue;
      }
      throw err;
    }
    if (settled === 'credited') done.credited++;
    else if (settled === 'refused') done.refused++;
    else if (
      (settled === 'pending' || settled === 'mismatch') &&
      now - row.createdAt.getTime() >= rules.expireAfterMs &&
      (await finish(ctx, row.id, 'expired'))
    )
      done.expired++;
    else done.pending++;
  }
  return done;
}
