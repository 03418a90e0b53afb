/*
 * Manages the console's operators and their sessions. Saving an operator stores a password hash;
 * logging in checks it and hands out a token of which only the digest is stored. Later requests
 * and logout therefore digest the presented token again to find the session. The role is stored as
 * text and is checked against the known roles before an Operator is returned.
 */
import { and, eq, gt, lt } from 'drizzle-orm';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../../auth/password.ts';
import { newToken, tokenDigest } from '../../auth/tokens.ts';
import type { Context } from '../../context.ts';
import { pgErrorCode } from '../../db/database.ts';
import { operatorSessions, operators } from '../../db/schema.ts';
import { admitAttempt, forgiveAttempts } from '../accounts.ts';

/**
 * Both the type and the runtime check derive from this list, so a new role is added here only.
 */
const operatorRoles = ['admin', 'support'] as const;
export type OperatorRole = (typeof operatorRoles)[number];

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

/** A console session is a working day: shorter than a viewer's week. */
export const operatorSessionMs = 12 * 60 * 60 * 1000;

const namePattern = /^[A-Za-z0-9._-]{2,40}$/;
const minOperatorPassword = 12;

/**
 * A class of its own lets a caller tell rejected input from a database or hashing failure.
 */
export class OperatorInputError extends Error {}

export function isOperatorRole(text: string): text is OperatorRole {
  return (operatorRoles as readonly string[]).includes(text);
}

/** Adds an operator, or sets the password and role of the one with that name; returns whether it was new. */
export async function saveOperator(
  ctx: Context,
  name: string,
  role: OperatorRole,
  password: string,
): Promise<'added' | 'updated'> {
  if (!namePattern.test(name))
    throw new OperatorInputError('the name takes 2 to 40 letters, digits, dots, dashes or underscores');
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once, not twice.
  if ([...password].length < minOperatorPassword)
    throw new OperatorInputError(`the password takes at least ${minOperatorPassword} characters`);
  // Hashing is deliberately slow, so it is done before the transaction opens and holds no row
  // lock.
  const passwordHash = await hashPassword(password, ctx.settings.scryptLogN);
  try {
    // When the name is taken the insert returns no row instead of failing, and control falls
    // through to the update below.
    const [row] = await ctx.db
      .insert(operators)
      .values({ name, role, passwordHash, createdAt: ctx.now() })
      .onConflictDoNothing()
      .returning({ id: operators.id });
    if (row) return 'added';
  } catch (err) {
    // 23505 is PostgreSQL's unique violation; it is treated like a taken name, and any other error
    // goes to the caller.
    if (pgErrorCode(err) !== '23505') throw err;
  }
  // One transaction, so the new password never takes effect while the old sessions remain.
  await ctx.db.transaction(async (tx) => {
    const [updated] = await tx
      .update(operators)
      .set({ role, passwordHash })
      .where(eq(operators.name, name))
      .returning({ id: operators.id });
    // A new password ends the sessions opened with the old one.
    if (updated) await tx.delete(operatorSessions).where(eq(operatorSessions.operatorId, updated.id));
  });
  return 'updated';
}

export type OperatorLogin =
  | { kind: 'ok'; token: string; operator: Operator }
  | { kind: 'refused' }
  | { kind: 'locked'; minutes: number };

/** The viewers' failed-login rules, counted under the operator's name from the client's address. */
export async function operatorLogin(
  ctx: Context,
  name: string,
  password: string,
  address: string,
): Promise<OperatorLogin> {
  // The same key must serve both admitAttempt and forgiveAttempts, or a successful login would not
  // clear its own count.
  const key = `operator:${name}`;
  if (ctx.settings.rateLimits) {
    const refused = await admitAttempt(ctx, key, address);
    if (refused?.kind === 'locked') return refused;
  }
  const [row] = await ctx.db.select().from(operators).where(eq(operators.name, name));
  const ok = row ? await verifyPassword(password, row.passwordHash) : false;
  // An unknown name costs a password check too, so that a quick answer does not reveal which names
  // exist.
  if (!row) await spendPasswordCheck(password, ctx.settings.scryptLogN);
  // Unknown name, wrong password and unrecognised role all give the same answer.
  if (!row || !ok || !isOperatorRole(row.role)) return { kind: 'refused' };
  const token = newToken();
  const now = ctx.now();
  // Only this operator's expired sessions are removed; live ones stay, so several logins can
  // coexist.
  await ctx.db.transaction(async (tx) => {
    await tx
      .delete(operatorSessions)
      .where(and(eq(operatorSessions.operatorId, row.id), lt(operatorSessions.expiresAt, now)));
    await tx.insert(operatorSessions).values({
      tokenHash: tokenDigest(token),
      operatorId: row.id,
      expiresAt: new Date(now.getTime() + operatorSessionMs),
      createdAt: now,
    });
  });
  if (ctx.settings.rateLimits) await forgiveAttempts(ctx, key, address);
  return { kind: 'ok', token, operator: { id: row.id, name: row.name, role: row.role } };
}

/** The operator of a live console session token, or null. Read every time: an ended session stops at once. */
export async function operatorOfToken(ctx: Context, token: string): Promise<Operator | null> {
  // A length outside these bounds is turned away without computing a digest or querying.
  if (token.length < 43 || token.length > 128) return null;
  const [row] = await ctx.db
    .select({ id: operators.id, name: operators.name, role: operators.role })
    .from(operatorSessions)
    .innerJoin(operators, eq(operators.id, operatorSessions.operatorId))
    .where(
      and(eq(operatorSessions.tokenHash, tokenDigest(token)), gt(operatorSessions.expiresAt, ctx.now())),
    );
  // The role comes from the operator's row, not the session, and an unrecognised one counts as no
  // operator.
  if (!row || !isOperatorRole(row.role)) return null;
  return { id: row.id, name: row.name, role: row.role };
}

export async function endOperatorSession(ctx: Context, token: string): Promise<void> {
  // A token without a session deletes nothing and raises no error, so ending a session twice is
  // harmless.
  await ctx.db.delete(operatorSessions).where(eq(operatorSessions.tokenHash, tokenDigest(token)));
}
