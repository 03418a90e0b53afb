import type { Context } from '../context.ts';
import { createAccount } from './accounts.ts';
import {
  normalizePhone,
  signupLimits,
  signupProblems,
  type SignupProblems,
  type SignupValues,
} from './signup-rules.ts';

export type SignUpResult =
  | { kind: 'created'; userId: number }
  | { kind: 'refused'; problems: SignupProblems }
  | { kind: 'phone-taken' };

/** A new account at 0 FCFA from the sign-up form, under the form's own rules. */
export async function signUp(ctx: Context, values: SignupValues): Promise<SignUpResult> {
  const problems = signupProblems(values, signupLimits);
  if (Object.keys(problems).length > 0) return { kind: 'refused', problems };
  const created = await createAccount(ctx, {
    phone: normalizePhone(values.phone),
    nom: values.nom.trim(),
    prenom: values.prenom.trim(),
    password: values.password,
  });
  return created.ok ? { kind: 'created', userId: created.userId } : { kind: 'phone-taken' };
}
