import { and, asc, desc, eq, gt, lt, lte, sql } from 'drizzle-orm';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../auth/password.ts';
import type { Context } from '../context.ts';
import { lockForTransaction, lockSpaces } from '../db/advisory.ts';
import { pgErrorCode, type Db } from '../db/database.ts';
import { ledger, loginFailures, users } from '../db/schema.ts';
import { startSession } from './sessions.ts';
import { normalizePhone } from './signup-rules.ts';

const failedLoginLimit = 10;
const failedLoginWindowMs = 15 * 60 * 1000;
/** The balance column is a PostgreSQL integer. */
export const maxBalance = 2 ** 31 - 1;

export interface NewAccount {
  phone: string;
  nom: string;
  prenom: string;
  password: string;
  balance?: number;
}

export type CreateAccountResult = { ok: true; userId: number } | { ok: false; reason: 'phone-taken' };

/** Work that must commit with the new account or not at all. */
export type WithAccount = (tx: Pick<Db, 'delete' | 'insert'>) => Promise<void>;

export async function createAccount(
  ctx: Context,
  account: NewAccount,
  withAccount?: WithAccount,
): Promise<CreateAccountResult> {
  const passwordHash = await hashPassword(account.password, ctx.settings.scryptLogN);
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
  | { kind: 'ok'; token: string; balance: number; prenom: string }
  | { kind: 'refused' }
  | { kind: 'locked'; minutes: number };

type Attempt = { kind: 'counted'; id: number } | { kind: 'locked'; minutes: number };

/**
 * Counts an attempt against the phone before its password is checked, under a lock of that
 * phone: parallel guesses cannot all pass a check made before any of them was recorded. The
 * row stays as the failure unless the password turns out right.
 */
async function countAttempt(ctx: Context, phone: string): Promise<Attempt> {
  const now = ctx.now();
  const since = new Date(now.getTime() - failedLoginWindowMs);
  return ctx.db.transaction(async (tx) => {
    await lockForTransaction(tx, lockSpaces.loginAttempts, sql`hashtext(${phone})`);
    const recent = await tx
      .select({ failedAt: loginFailures.failedAt })
      .from(loginFailures)
      .where(and(eq(loginFailures.phone, phone), gt(loginFailures.failedAt, since)))
      .orderBy(desc(loginFailures.failedAt))
      .limit(failedLoginLimit);
    const oldest = recent[failedLoginLimit - 1];
    if (oldest) {
      const remaining = oldest.failedAt.getTime() + failedLoginWindowMs - now.getTime();
      return { kind: 'locked', minutes: Math.max(1, Math.ceil(remaining / 60000)) };
    }
    const [row] = await tx
      .insert(loginFailures)
      .values({ phone, failedAt: now })
      .returning({ id: loginFailures.id });
    if (!row) throw new Error('insert returned no row');
    return { kind: 'counted', id: row.id };
  });
}

async function forgetExpiredFailures(ctx: Context): Promise<void> {
  const since = new Date(ctx.now().getTime() - failedLoginWindowMs);
  await ctx.db.delete(loginFailures).where(lt(loginFailures.failedAt, since));
}

export async function login(ctx: Context, rawPhone: string, password: string): Promise<LoginResult> {
  const phone = normalizePhone(rawPhone);
  const limited = ctx.settings.rateLimits;
  if (limited) {
    const attempt = await countAttempt(ctx, phone);
    if (attempt.kind === 'locked') return attempt;
  }
  const [user] = await ctx.db
    .select({ id: users.id, passwordHash: users.passwordHash, balance: users.balance, prenom: users.prenom })
    .from(users)
    .where(eq(users.phone, phone));
  const ok = user ? await verifyPassword(password, user.passwordHash) : false;
  if (!user) await spendPasswordCheck(password, ctx.settings.scryptLogN);
  if (!user || !ok) {
    if (limited) await forgetExpiredFailures(ctx);
    return { kind: 'refused' };
  }
  const token = await ctx.db.transaction(async (tx) => {
    const started = await startSession(tx, user.id, ctx.now());
    if (limited) await tx.delete(loginFailures).where(eq(loginFailures.phone, phone));
    return started;
  });
  return { kind: 'ok', token, balance: user.balance, prenom: user.prenom };
}

export class AccountNotFoundError extends Error {}

/** Adds `amount` FCFA to an account, with its ledger row; returns the new balance. */
export async function credit(ctx: Context, rawPhone: string, amount: number): Promise<number> {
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
    await tx.insert(ledger).values({ userId: row.id, delta: amount, reason: 'credit', createdAt: ctx.now() });
    return row.balance;
  });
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
