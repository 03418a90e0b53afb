import { plainText, visibleCharacter } from '../plain-text.ts';

const minPhoneDigits = 8;
const maxPhoneDigits = 15;

/** The sign-up form's limits; the server's check and the page's script both read them. */
export const signupLimits = {
  /** Spaces, dots, dashes and brackets are only grouping: "01 02 03 04 05" is 0102030405. */
  phoneGrouping: '[\\s.\\-()]',
  phone: `^\\+?\\d{${minPhoneDigits},${maxPhoneDigits}}$`,
  minPhoneDigits,
  maxPhoneDigits,
  maxName: 60,
  /** A name needs one character that shows: zero-width characters alone are no name. */
  visibleCharacter,
  minPassword: 8,
  maxPassword: 200,
} as const;

export type SignupLimits = typeof signupLimits;
export type SignupField = 'phone' | 'nom' | 'prenom' | 'password' | 'password2';
export type SignupValues = Record<SignupField, string>;
export type SignupProblem =
  'phoneInvalid' | 'nameMissing' | 'passwordShort' | 'passwordLong' | 'passwordMismatch';
export type SignupProblems = Partial<Record<SignupField, SignupProblem>>;

/**
 * What is wrong with a filled form, field by field (lengths in code points, names trimmed;
 * the server cleans the names of controls first, see `cleanNames`).
 * The page's script is this function's own text, run as is in the browser: it reads nothing
 * but its arguments and declares no inner function (the server's compiler would wrap those
 * in a helper that the browser lacks).
 */
export function signupProblems(values: SignupValues, limits: SignupLimits): SignupProblems {
  const problems: SignupProblems = {};
  const phone = values.phone.replace(new RegExp(limits.phoneGrouping, 'g'), '');
  if (!new RegExp(limits.phone).test(phone)) problems.phone = 'phoneInvalid';
  for (const name of ['nom', 'prenom'] as const) {
    const text = values[name].trim();
    const shows = new RegExp(limits.visibleCharacter, 'u').test(text);
    if (!shows || Array.from(text).length > limits.maxName) problems[name] = 'nameMissing';
  }
  const passwordLength = Array.from(values.password).length;
  if (passwordLength < limits.minPassword) problems.password = 'passwordShort';
  else if (passwordLength > limits.maxPassword) problems.password = 'passwordLong';
  if (values.password2 !== values.password) problems.password2 = 'passwordMismatch';
  return problems;
}

const phoneGrouping = new RegExp(signupLimits.phoneGrouping, 'g');
/** Côte d'Ivoire's numbers are ten digits after its country code; they are kept without it. */
const ivorianInternational = /^(?:\+|00)225(\d{10})$/;

/**
 * The phone as accounts are keyed, the one form it is stored in: without its grouping, an
 * Ivorian number without "+225" or "00225" (as typed at home, "0102030405"), any other
 * international number with "+".
 */
export function normalizePhone(raw: string): string {
  const bare = raw.trim().replace(phoneGrouping, '');
  const ivorian = ivorianInternational.exec(bare);
  if (ivorian?.[1]) return ivorian[1];
  return bare.startsWith('00') && bare.length > 2 ? `+${bare.slice(2)}` : bare;
}

/** The names as they are stored: one line, without controls, trimmed. */
export function cleanNames(values: SignupValues): SignupValues {
  return {
    ...values,
    nom: plainText(values.nom, { lineBreaks: false }),
    prenom: plainText(values.prenom, { lineBreaks: false }),
  };
}
