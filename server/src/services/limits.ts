import type { Context } from '../context.ts';
import { limitStore, type LimitRule, type Taken } from '../db/limit-store.ts';

const minute = 60_000;

/** Every limit of the service, each counted for all processes on the database at once. */
export const limits = {
  /** Logins and sign-ups from one client address, whatever the phone. */
  attemptsPerAddress: { name: 'address', limit: 60, windowMs: minute },
  /** Failed logins of one phone from one address: past it that address is refused for the phone. */
  failuresPerPhoneAndAddress: { name: 'phone-address', limit: 10, windowMs: 15 * minute },
  /** Failed logins of one phone from every address: they slow the phone's logins down. */
  failuresPerPhone: { name: 'phone', limit: 10, windowMs: 15 * minute },
  /** Debit requests of one account: a person watches one video at a time. */
  debits: { name: 'debit', limit: 5, windowMs: 1000 },
  /**
   * Comments of one account: a few short replies in a row, then one every 5 s; and a bound on
   * the hour.
   */
  commentsShort: { name: 'comment', limit: 3, windowMs: 15_000 },
  commentsHourly: { name: 'comment-hour', limit: 30, windowMs: 60 * minute },
  /** Top-ups started by one account: each asks the provider for a payment page. */
  topupStarts: { name: 'topup', limit: 10, windowMs: 60 * minute },
} as const satisfies Record<string, LimitRule>;

export type Refused = { ok: false; retryAfterMs: number };

function allowed(t: Taken): { ok: true } | Refused {
  return t.ok ? { ok: true } : { ok: false, retryAfterMs: t.retryAfterMs };
}

/** Counts one login or sign-up attempt from `address`. */
export async function takeAttempt(ctx: Context, address: string): Promise<{ ok: true } | Refused> {
  return allowed(await limitStore(ctx.db).take(limits.attemptsPerAddress, address, ctx.now()));
}

/** Counts one debit request of the account. */
export async function takeDebit(ctx: Context, userId: number): Promise<{ ok: true } | Refused> {
  return allowed(await limitStore(ctx.db).take(limits.debits, String(userId), ctx.now()));
}

/**
 * Counts one comment of the account: the short rule first, so a refused burst never eats
 * into the hour.
 */
export async function takeComment(ctx: Context, userId: number): Promise<{ ok: true } | Refused> {
  const store = limitStore(ctx.db);
  const key = String(userId);
  const short = await store.take(limits.commentsShort, key, ctx.now());
  if (!short.ok) return allowed(short);
  return allowed(await store.take(limits.commentsHourly, key, ctx.now()));
}

/** Counts one top-up started by the account. */
export async function takeTopupStart(ctx: Context, userId: number): Promise<{ ok: true } | Refused> {
  return allowed(await limitStore(ctx.db).take(limits.topupStarts, String(userId), ctx.now()));
}
