import { eq, lt } from 'drizzle-orm';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { spentFormTokens } from '../db/schema.ts';

/** A sign-up form's token, by its signature, with the time it ends anyway. */
export interface FormToken {
  signature: string;
  expiresAt: Date;
}

export async function formTokenSpent(ctx: Context, signature: string): Promise<boolean> {
  const [row] = await ctx.db
    .select({ signature: spentFormTokens.signature })
    .from(spentFormTokens)
    .where(eq(spentFormTokens.signature, signature));
  return row !== undefined;
}

/**
 * Spends the token in the caller's transaction; false when another sign-up, on any process,
 * spent it first. Tokens past their end are forgotten on the way: they are refused as expired.
 */
export async function spendFormToken(
  tx: Pick<Db, 'delete' | 'insert'>,
  token: FormToken,
  now: Date,
): Promise<boolean> {
  await tx.delete(spentFormTokens).where(lt(spentFormTokens.expiresAt, now));
  const spent = await tx
    .insert(spentFormTokens)
    .values(token)
    .onConflictDoNothing()
    .returning({ signature: spentFormTokens.signature });
  return spent.length === 1;
}
