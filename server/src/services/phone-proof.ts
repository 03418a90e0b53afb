import { and, eq, isNull, lt } from 'drizzle-orm';
import { hashPassword } from '../auth/password.ts';
import type { Context } from '../context.ts';
import { errorText } from '../error-text.ts';
import { sessions, users } from '../db/schema.ts';
import type { Refused } from './limits.ts';
import { checkCode, codeLifetimeMs, sendCode, takeCodeRequest, type CodeCheck } from './phone-codes.ts';
import { endSessions } from './sessions.ts';
import { normalizePhone, signupLimits } from './signup-rules.ts';
import type { SmsSender } from './sms.ts';

async function accountOf(ctx: Context, phone: string) {
  const [user] = await ctx.db
    .select({ id: users.id, confirmedAt: users.phoneConfirmedAt })
    .from(users)
    .where(eq(users.phone, phone));
  return user;
}

async function limited(ctx: Context, phone: string, address: string): Promise<Refused | null> {
  if (!ctx.settings.rateLimits) return null;
  const taken = await takeCodeRequest(ctx, phone, address);
  return taken.ok ? null : taken;
}

/**
 * A reset code for the phone, sent only when it has an account; the limits count every
 * request alike, so neither the answer nor a refusal tells whether it has one.
 */
export async function requestResetCode(
  ctx: Context,
  sms: SmsSender,
  rawPhone: string,
  address: string,
): Promise<{ ok: true } | Refused> {
  const phone = normalizePhone(rawPhone);
  const refused = await limited(ctx, phone, address);
  if (refused) return refused;
  // Made and sent after the answer: a phone with an account is answered as fast as one without.
  if (await accountOf(ctx, phone)) {
    sendCode(ctx, sms, phone, 'reset').catch((err: unknown) => {
      console.error(`A reset code could not be made: ${err instanceof Error ? errorText(err) : String(err)}`);
    });
  }
  return { ok: true };
}

export type ResetResult = CodeCheck | 'password-short' | 'password-long';

/** A new password by the code sent to the phone; every session of the account ends with it. */
export async function resetPassword(
  ctx: Context,
  rawPhone: string,
  code: string,
  password: string,
): Promise<ResetResult> {
  const length = Array.from(password).length;
  if (length < signupLimits.minPassword) return 'password-short';
  if (length > signupLimits.maxPassword) return 'password-long';
  const phone = normalizePhone(rawPhone);
  // Hashed whether or not the phone has an account, so the time taken tells neither.
  const passwordHash = await hashPassword(password, ctx.settings.scryptLogN);
  const user = await accountOf(ctx, phone);
  // No account: the same answer as a code that has run out.
  if (!user) return 'expired';
  const checked = await checkCode(ctx, phone, 'reset', code, async (tx) => {
    await tx
      .update(users)
      .set({ passwordHash, phoneConfirmedAt: user.confirmedAt ?? ctx.now() })
      .where(eq(users.id, user.id));
    await tx.delete(sessions).where(eq(sessions.userId, user.id));
  });
  // Forgotten by this process at once; the others hear of it from the sessions' trigger.
  if (checked === 'ok') await endSessions(ctx, user.id);
  return checked;
}

/** Sends (again) the code that confirms a new account's phone; nothing for a phone already confirmed. */
export async function requestSignupCode(
  ctx: Context,
  sms: SmsSender,
  phone: string,
  address: string,
): Promise<{ ok: true } | Refused> {
  const refused = await limited(ctx, phone, address);
  if (refused) return refused;
  const user = await accountOf(ctx, phone);
  if (user && user.confirmedAt === null) await sendCode(ctx, sms, phone, 'signup');
  return { ok: true };
}

export async function confirmPhone(ctx: Context, rawPhone: string, code: string): Promise<CodeCheck> {
  const phone = normalizePhone(rawPhone);
  return checkCode(ctx, phone, 'signup', code, async (tx) => {
    await tx
      .update(users)
      .set({ phoneConfirmedAt: ctx.now() })
      .where(and(eq(users.phone, phone), isNull(users.phoneConfirmedAt)));
  });
}

/**
 * An account whose phone was never confirmed, past the life of its code, gives its number
 * up: no one keeps another person's number by signing up first.
 */
export async function releaseUnconfirmed(
  tx: Pick<Context['db'], 'delete'>,
  phone: string,
  now: Date,
): Promise<void> {
  await tx
    .delete(users)
    .where(
      and(
        eq(users.phone, phone),
        isNull(users.phoneConfirmedAt),
        lt(users.createdAt, new Date(now.getTime() - codeLifetimeMs)),
      ),
    );
}
