import type { Context } from '../context.ts';
import { HashQueueFullError } from '../auth/password.ts';
import { createAccount } from './accounts.ts';
import { spendFormToken, type FormToken } from './form-tokens.ts';
import { releaseUnconfirmed } from './phone-proof.ts';
import {
  cleanNames,
  normalizePhone,
  signupLimits,
  signupProblems,
  type SignupProblems,
  type SignupValues,
} from './signup-rules.ts';

export type SignUpResult =
  | { kind: 'created'; userId: number; phone: string; confirmed: boolean }
  | { kind: 'refused'; problems: SignupProblems }
  | { kind: 'phone-taken' }
  | { kind: 'token-spent' }
  | { kind: 'busy'; retryAfterMs: number };

class TokenSpent extends Error {}

/**
 * A new account at 0 FCFA from the sign-up form, under the form's own rules. The form's token
 * is spent with it: the same form sent again, or twice at once, makes one account at most.
 */
export async function signUp(ctx: Context, sent: SignupValues, token: FormToken): Promise<SignUpResult> {
  const values = cleanNames(sent);
  const problems = signupProblems(values, signupLimits);
  if (Object.keys(problems).length > 0) return { kind: 'refused', problems };
  const phone = normalizePhone(values.phone);
  // With an SMS sender the phone is confirmed by a code before the account can log in.
  const confirmed = ctx.settings.sms === undefined;
  try {
    const created = await createAccount(
      ctx,
      { phone, nom: values.nom, prenom: values.prenom, password: values.password, confirmed },
      async (tx) => {
        if (!(await spendFormToken(tx, token, ctx.now()))) throw new TokenSpent();
        await releaseUnconfirmed(tx, phone, ctx.now());
      },
      'shared',
    );
    return created.ok
      ? { kind: 'created', userId: created.userId, phone, confirmed }
      : { kind: 'phone-taken' };
  } catch (err) {
    if (err instanceof TokenSpent) return { kind: 'token-spent' };
    if (err instanceof HashQueueFullError) return { kind: 'busy', retryAfterMs: err.retryAfterMs };
    throw err;
  }
}
