/*
 * Serves a console operator working on one viewer account: finding it by phone, paging through its
 * ledger, changing its balance and ending its sessions. The lookup by phone yields the account id
 * that the other functions take. Both changes leave an audit row naming the operator. For a
 * balance change, that row also points at the ledger row, which is how the page of movements can
 * show the operator's note.
 */
import { and, desc, eq, gt, sql } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { audit, ledger, sessions, users, videos, views } from '../../db/schema.ts';
import { maxBalance } from '../accounts.ts';
import { endSessions } from '../sessions.ts';
import { normalizePhone } from '../signup-rules.ts';
import { writeAudit } from './audit.ts';
import type { Operator } from './operators.ts';

export interface AccountCard {
  id: number;
  phone: string;
  nom: string;
  prenom: string;
  balance: number;
  createdAt: Date;
  openSessions: number;
}

export async function accountByPhone(ctx: Context, rawPhone: string): Promise<AccountCard | null> {
  // The typed number goes through normalizePhone first, because the comparison with the stored
  // phone is exact.
  const [row] = await ctx.db
    .select({
      id: users.id,
      phone: users.phone,
      nom: users.nom,
      prenom: users.prenom,
      balance: users.balance,
      createdAt: users.createdAt,
    })
    .from(users)
    .where(eq(users.phone, normalizePhone(rawPhone)));
  if (!row) return null;
  // Counts only sessions that expire after now, so an expired row still in the table does not show
  // as open. The cast is there because PostgreSQL counts in bigint, which drivers commonly hand
  // over as text.
  const [open] = await ctx.db
    .select({ n: sql<number>`count(*)::int` })
    .from(sessions)
    .where(and(eq(sessions.userId, row.id), gt(sessions.expiresAt, ctx.now())));
  return { ...row, openSessions: open?.n ?? 0 };
}

export interface Movement {
  id: number;
  at: Date;
  delta: number;
  reason: string;
  /** The video a view paid for. */
  video: string | null;
  /** What the operator wrote for a credit or correction made from the console. */
  note: string | null;
}

const movementsPageSize = 50;

/** Newest first, one page (the ledger's order: ids grow with time). */
export async function movementsOf(
  ctx: Context,
  userId: number,
  page: number,
): Promise<{ rows: Movement[]; more: boolean }> {
  // The joins are left joins so that a movement without a view, or without an audit row, still
  // appears with a null video or note. One row beyond the page is requested: page 2 skips 100 rows
  // and asks for 51.
  const rows = await ctx.db
    .select({
      id: ledger.id,
      at: ledger.createdAt,
      delta: ledger.delta,
      reason: ledger.reason,
      video: videos.title,
      note: audit.note,
    })
    .from(ledger)
    .leftJoin(views, eq(views.id, ledger.viewId))
    .leftJoin(videos, eq(videos.id, views.videoId))
    .leftJoin(audit, eq(audit.ledgerId, ledger.id))
    .where(eq(ledger.userId, userId))
    .orderBy(desc(ledger.id))
    .limit(movementsPageSize + 1)
    .offset(page * movementsPageSize);
  // The 51st row is never returned; its presence alone tells that another page exists.
  return { rows: rows.slice(0, movementsPageSize), more: rows.length > movementsPageSize };
}

/**
 * The largest change in either direction, in one call; the resulting balance is checked separately
 * against maxBalance.
 */
export const maxAdjustment = 100_000_000;

/**
 * Refusals that depend on the account come back as values, while a delta that is invalid in itself
 * throws a RangeError.
 */
export type Adjusted =
  { ok: true; balance: number } | { ok: false; reason: 'no-account' | 'below-zero' | 'too-high' };

/**
 * Adds `delta` FCFA (negative: a correction) to the account, with its ledger row and the audit
 * row naming the operator and the reason, in one transaction. A balance never goes below zero.
 */
export async function adjustBalance(
  ctx: Context,
  operator: Operator,
  userId: number,
  delta: number,
  reason: string,
): Promise<Adjusted> {
  // The integer test comes first and also turns away NaN, infinities and fractions.
  if (!Number.isSafeInteger(delta) || delta === 0 || Math.abs(delta) > maxAdjustment)
    throw new RangeError('adjustment out of range');
  return ctx.db.transaction(async (tx) => {
    // The lock lasts until the transaction ends, so the balance checked below is still the one
    // being updated. This lock mode lets other transactions insert rows that reference the account
    // by its key.
    const [held] = await tx
      .select({ balance: users.balance, phone: users.phone })
      .from(users)
      .where(eq(users.id, userId))
      .for('no key update');
    if (!held) return { ok: false, reason: 'no-account' } as const;
    // With a balance of 300 and a delta of -500, next is -200 and nothing is written. A result of
    // exactly 0 or exactly maxBalance is accepted.
    const next = held.balance + delta;
    if (next < 0) return { ok: false, reason: 'below-zero' } as const;
    if (next > maxBalance) return { ok: false, reason: 'too-high' } as const;
    const [row] = await tx
      .update(users)
      .set({ balance: sql`${users.balance} + ${delta}` })
      .where(eq(users.id, userId))
      .returning({ balance: users.balance });
    // Throwing rolls the transaction back.
    if (!row) throw new Error('the locked balance changed');
    const at = ctx.now();
    const [entry] = await tx
      .insert(ledger)
      // the reason goes with the movement the viewer reads, as the admin command's does
      .values({ userId, delta, reason: 'credit', note: reason, createdAt: at })
      .returning({ id: ledger.id });
    // The sign picks the audit action: -500 is a 'correction' here, although its ledger row
    // carries the reason 'credit' like a positive one.
    await writeAudit(
      tx,
      {
        operatorId: operator.id,
        action: delta > 0 ? 'credit' : 'correction',
        subject: `compte ${held.phone}`,
        before: { balance: held.balance },
        after: { balance: row.balance },
        note: reason,
        ledgerId: entry?.id ?? null,
      },
      at,
    );
    return { ok: true, balance: row.balance } as const;
  });
}

/** Ends every session of the account (on every process) and records who did it. */
export async function endAccountSessions(ctx: Context, operator: Operator, userId: number): Promise<number> {
  // The phone is read for the audit subject. An unknown account returns 0 and leaves no audit row.
  const [user] = await ctx.db.select({ phone: users.phone }).from(users).where(eq(users.id, userId));
  if (!user) return 0;
  const ended = await endSessions(ctx, userId);
  await writeAudit(
    ctx.db,
    {
      operatorId: operator.id,
      action: 'end-sessions',
      subject: `compte ${user.phone}`,
      before: { sessions: ended },
      after: { sessions: 0 },
    },
    ctx.now(),
  );
  return ended;
}
