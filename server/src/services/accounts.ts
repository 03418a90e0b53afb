import { and, asc, eq, lte, sql } from 'drizzle-orm';
import {
  HashQueueFullError,
  hashPassword,
  hashQueueDrainMs,
  hashQueueFull,
  spendPasswordCheck,
  verifyPassword,
  type HashPlace,
} from '../auth/password.ts';
import type { Context } from '../context.ts';
import { limitStore } from '../db/limit-store.ts';
import { pgErrorCode, type Db } from '../db/database.ts';
import { ledger, users } from '../db/schema.ts';
import { limits } from './limits.ts';
import { endSessions, startSession } from './sessions.ts';
import { normalizePhone } from './signup-rules.ts';

/** The balance column is a PostgreSQL integer. */
export const maxBalance = 2 ** 31 - 1;

export interface NewAccount {
  phone: string;
  nom: string;
  prenom: string;
  password: string;
  balance?: number;
  /** False: the phone is still to be confirmed by a code, and the account cannot log in until then. */
  confirmed?: boolean;
}

export type CreateAccountResult = { ok: true; userId: number } | { ok: false; reason: 'phone-taken' };

/** Work that must commit with the new account or not at all. */
export type WithAccount = (tx: Pick<Db, 'delete' | 'insert'>) => Promise<void>;

/** `place`: a sign-up takes one of the hashing places shared with unknown phones (HashQueueFullError past them). */
export async function createAccount(
  ctx: Context,
  account: NewAccount,
  withAccount?: WithAccount,
  place: HashPlace = 'unbounded',
): Promise<CreateAccountResult> {
  const passwordHash = await hashPassword(account.password, ctx.settings.scryptLogN, place);
  const balance = account.balance ?? 0;
  try {
    const userId = await ctx.db.transaction(async (tx) => {
      await withAccount?.(tx);
      const [row] = await tx
        .insert(users)
        .values({
          phone: normalizePhone(account.phone),
          nom: account.nom,
          prenom: account.prenom,
          passwordHash,
          balance,
          phoneConfirmedAt: account.confirmed === false ? null : ctx.now(),
          createdAt: ctx.now(),
        })
        .returning({ id: users.id });
      if (!row) throw new Error('insert returned no row');
      if (balance !== 0) {
        await tx
          .insert(ledger)
          .values({ userId: row.id, delta: balance, reason: 'demo', createdAt: ctx.now() });
      }
      return row.id;
    });
    return { ok: true, userId };
  } catch (err) {
    if (pgErrorCode(err) === '23505') return { ok: false, reason: 'phone-taken' };
    throw err;
  }
}

export type LoginResult =
  | { kind: 'ok'; token: string; userId: number; balance: number; prenom: string }
  | { kind: 'refused' }
  | { kind: 'unconfirmed' }
  | { kind: 'locked'; minutes: number }
  | { kind: 'busy'; retryAfterMs: number };

/** Failures from one address on a phone that still leave the address "not failing" there. */
const cleanFailures = 3;
/** Failures of a phone, from anywhere, that cost its logins no wait. */
const freeFailures = 3;
/** Doublings of the wait from the first failure that costs one to the longest. */
const delaySteps = 5;

/** The wait before a phone's password is checked: it doubles with each failure past the free ones, up to `maxMs`. */
export function loginDelayMs(failures: number, maxMs: number): number {
  if (failures < freeFailures) return 0;
  return Math.round(maxMs * 2 ** (Math.min(failures - freeFailures, delaySteps) - delaySteps));
}

function busy(err: HashQueueFullError): LoginResult {
  return { kind: 'busy', retryAfterMs: Math.max(1000, err.retryAfterMs) };
}

function locked(retryAfterMs: number): LoginResult {
  return { kind: 'locked', minutes: Math.max(1, Math.ceil(retryAfterMs / 60_000)) };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Counts the attempt as a failure before the password is checked, so parallel guesses cannot
 * all pass a check made before any of them was recorded; a right password forgives it.
 *
 * From one address a phone gets a few failures freely, then a hard limit. Across addresses the
 * phone's failures only slow its logins down (a wait growing to a cap): an address that has
 * not been failing on the phone is never refused, so no one can lock a person out, while an
 * address that has been failing is refused once the phone's failures pass their own limit.
 * The console's logins count the same way, keyed by the operator's name.
 */
export async function admitAttempt(
  ctx: Context,
  phone: string,
  address: string,
): Promise<LoginResult | null> {
  const store = limitStore(ctx.db);
  const now = ctx.now();
  const pair = await store.take(limits.failuresPerPhoneAndAddress, `${phone} ${address}`, now);
  if (!pair.ok) return locked(pair.retryAfterMs);
  const failing = pair.level > cleanFailures;
  const onPhone = await store.take(limits.failuresPerPhone, phone, now, !failing);
  if (!onPhone.ok) return locked(onPhone.retryAfterMs);
  await sleep(loginDelayMs(onPhone.level - 1, ctx.settings.loginDelayMaxMs));
  return null;
}

export async function forgiveAttempts(ctx: Context, phone: string, address: string): Promise<void> {
  const store = limitStore(ctx.db);
  await Promise.all([
    store.forgive(limits.failuresPerPhoneAndAddress, `${phone} ${address}`),
    store.forgive(limits.failuresPerPhone, phone),
  ]);
}

/** `address` is the client's: the limits on failures count per phone and per (phone, address). */
export async function login(
  ctx: Context,
  rawPhone: string,
  password: string,
  address: string,
): Promise<LoginResult> {
  const phone = normalizePhone(rawPhone);
  const limited = ctx.settings.rateLimits;
  // Before anything is counted or read: known phone or not, the same answer at once.
  if (hashQueueFull()) return busy(new HashQueueFullError(hashQueueDrainMs()));
  if (limited) {
    const refused = await admitAttempt(ctx, phone, address);
    if (refused) return refused;
  }
  const [user] = await ctx.db
    .select({
      id: users.id,
      passwordHash: users.passwordHash,
      balance: users.balance,
      prenom: users.prenom,
      confirmedAt: users.phoneConfirmedAt,
    })
    .from(users)
    .where(eq(users.phone, phone));
  try {
    const ok = user ? await verifyPassword(password, user.passwordHash, 'account') : false;
    if (!user) await spendPasswordCheck(password, ctx.settings.scryptLogN);
    if (!user || !ok) return { kind: 'refused' };
    if (user.confirmedAt === null) return { kind: 'unconfirmed' };
  } catch (err) {
    if (err instanceof HashQueueFullError) return busy(err);
    throw err;
  }
  const token = await ctx.db.transaction((tx) => startSession(tx, user.id, ctx.now()));
  if (limited) await forgiveAttempts(ctx, phone, address);
  return { kind: 'ok', token, userId: user.id, balance: user.balance, prenom: user.prenom };
}

export class AccountNotFoundError extends Error {}

/** Adds `amount` FCFA to an account, with its ledger row (and why, when told); returns the new balance. */
export async function credit(ctx: Context, rawPhone: string, amount: number, note?: string): Promise<number> {
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > 100_000_000) {
    throw new RangeError('the amount must be a whole number of FCFA between 1 and 100000000');
  }
  const phone = normalizePhone(rawPhone);
  return ctx.db.transaction(async (tx) => {
    const [row] = await tx
      .update(users)
      .set({ balance: sql`${users.balance} + ${amount}` })
      .where(and(eq(users.phone, phone), lte(users.balance, maxBalance - amount)))
      .returning({ id: users.id, balance: users.balance });
    if (!row) {
      const [held] = await tx.select({ balance: users.balance }).from(users).where(eq(users.phone, phone));
      if (!held) throw new AccountNotFoundError(`no account has the phone ${rawPhone}`);
      throw new RangeError(
        `the balance of ${rawPhone} is ${held.balance} FCFA: adding ${amount} would pass the highest balance, ${maxBalance} FCFA`,
      );
    }
    await tx
      .insert(ledger)
      .values({ userId: row.id, delta: amount, reason: 'credit', note: note || null, createdAt: ctx.now() });
    return row.balance;
  });
}

/** Ends every session of the account, on every process; returns how many were open. */
export async function logoutEverywhere(ctx: Context, rawPhone: string): Promise<number> {
  const [user] = await ctx.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.phone, normalizePhone(rawPhone)));
  if (!user) throw new AccountNotFoundError(`no account has the phone ${rawPhone}`);
  return endSessions(ctx, user.id);
}

export interface AccountEntry {
  phone: string;
  nom: string;
  prenom: string;
  balance: number;
}

/** Every account in the order they were made, for the admin tool. */
export async function accountList(ctx: Context): Promise<AccountEntry[]> {
  return ctx.db
    .select({ phone: users.phone, nom: users.nom, prenom: users.prenom, balance: users.balance })
    .from(users)
    .orderBy(asc(users.id));
}
