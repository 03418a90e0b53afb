import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { limitStore } from '../db/limit-store.ts';
import { phoneCodes } from '../db/schema.ts';
import { errorText } from '../error-text.ts';
import type { Refused } from './limits.ts';
import { phoneCodeSecret } from './service-secrets.ts';
import type { SmsSender } from './sms.ts';

export type CodePurpose = 'reset' | 'signup';

export const codeLifetimeMs = 10 * 60_000;
const codeTries = 5;
const minute = 60_000;

/** Codes asked for: per phone, so no one floods a person with messages; per address, so no one sweeps phones. */
const codeLimits = {
  perPhone: { name: 'code-phone', limit: 3, windowMs: 15 * minute },
  perAddress: { name: 'code-address', limit: 10, windowMs: 15 * minute },
} as const;

async function digest(ctx: Context, phone: string, purpose: CodePurpose, code: string): Promise<string> {
  return createHmac('sha256', await phoneCodeSecret(ctx))
    .update(`${purpose}:${phone}:${code}`)
    .digest('hex');
}

function codeText(code: string): string {
  return `Kelvara : votre code est ${code}. Il est valable 10 minutes. Ne le donnez à personne.`;
}

/** Counts one code asked for this phone from this address; the limits are shared by every process. */
export async function takeCodeRequest(
  ctx: Context,
  phone: string,
  address: string,
): Promise<{ ok: true } | Refused> {
  const store = limitStore(ctx.db);
  const now = ctx.now();
  const byAddress = await store.take(codeLimits.perAddress, address, now);
  if (!byAddress.ok) return { ok: false, retryAfterMs: byAddress.retryAfterMs };
  const byPhone = await store.take(codeLimits.perPhone, phone, now);
  if (!byPhone.ok) return { ok: false, retryAfterMs: byPhone.retryAfterMs };
  return { ok: true };
}

/**
 * Makes a new code for the phone (the previous one for the same purpose is replaced) and sends
 * it. The message leaves after the answer, so no answer takes longer for a phone that has an
 * account than for one that has none.
 */
export async function sendCode(
  ctx: Context,
  sms: SmsSender,
  phone: string,
  purpose: CodePurpose,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  const values = {
    codeHash: await digest(ctx, phone, purpose, code),
    tries: 0,
    expiresAt: new Date(now.getTime() + codeLifetimeMs),
    createdAt: now,
  };
  await ctx.db
    .insert(phoneCodes)
    .values({ phone, purpose, ...values })
    .onConflictDoUpdate({ target: [phoneCodes.phone, phoneCodes.purpose], set: values });
  sms.send(phone, codeText(code)).catch((err: unknown) => {
    console.error(`A code could not be sent by SMS: ${err instanceof Error ? errorText(err) : String(err)}`);
  });
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'too-many-tries';

/**
 * Checks a code typed for the phone: right, it is spent (deleted) in the caller's transaction
 * work; wrong, one of its tries is counted, under the row's lock, so parallel guesses cannot
 * pass the bound together.
 */
export async function checkCode(
  ctx: Context,
  phone: string,
  purpose: CodePurpose,
  typed: string,
  onRight: (tx: Pick<Context['db'], 'update' | 'delete' | 'select' | 'insert'>) => Promise<void>,
): Promise<CodeCheck> {
  const given = Buffer.from(await digest(ctx, phone, purpose, typed.trim()), 'utf8');
  const where = and(eq(phoneCodes.phone, phone), eq(phoneCodes.purpose, purpose));
  return ctx.db.transaction(async (tx): Promise<CodeCheck> => {
    const [row] = await tx.select().from(phoneCodes).where(where).for('update');
    if (!row || row.expiresAt.getTime() <= ctx.now().getTime()) return 'expired';
    if (row.tries >= codeTries) return 'too-many-tries';
    const stored = Buffer.from(row.codeHash, 'utf8');
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
      await tx
        .update(phoneCodes)
        .set({ tries: row.tries + 1 })
        .where(where);
      return row.tries + 1 >= codeTries ? 'too-many-tries' : 'wrong';
    }
    await tx.delete(phoneCodes).where(where);
    await onRight(tx);
    return 'ok';
  });
}
