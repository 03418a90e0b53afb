/*
 * Calls the account service for the balance, the movements, top-ups and password recovery, and
 * turns its answers into typed results. An endpoint function posts a form, led by the session
 * token except in the two recovery calls, then hands the answer to readAnswer, which settles
 * success or refusal before a small reader picks out the fields. A reader returns undefined when a
 * field it cannot do without is missing, and that becomes a refusal too. Refusals come back as
 * values, so callers check ok first; a request that rejects is not caught here.
 */
import { decodeAnswer } from './answer';
import type { FormField } from './encodings';
import { isJsonObject, type JsonObject, type JsonValue, member } from './json';
import { decimal, postForm, sessionToken } from './requests';
import type { WireAnswer } from './transport';
import { ACCOUNT_FIELDS, ACCOUNT_WIRE, ANSWER_KEYS, FIELDS, PATHS, RECOVERY_PATHS } from './wire';

/** What the service answered: the value read, or its refusal in its own French words. */
export type AccountAnswer<T> = { ok: true; value: T } | { ok: false; message: string; status: number };

export interface TopupOffer {
  available: boolean;
  amounts: number[];
  minimum: number;
  maximum: number;
  step: number;
}

export interface AccountBalance {
  /** As the server wrote it (`solde`), like the login's. */
  balance: string;
  topup: TopupOffer;
}

export interface Movement {
  kind: string;
  label: string;
  amount: number;
  amountText: string;
  date: string;
  time: string;
}

export interface MovementsPage {
  page: number;
  hasMore: boolean;
  movements: Movement[];
}

type TopupState = 'pending' | 'accepted' | 'refused' | 'expired';

export interface TopupStatus {
  id: string;
  state: TopupState;
  amount: number;
  /**
   * Undefined when the answer carried no readable balance, so a caller should not take it for
   * zero.
   */
  balance: string | undefined;
  message: string;
}

export interface StartedTopup {
  id: string;
  amount: number;
  paymentUrl: string;
}

/** Shown when an answer cannot be read at all. */
export const UNREADABLE_ANSWER_TEXT = 'Réponse du serveur illisible, veuillez réessayer.';

/**
 * The annotation rejects a misspelt state but not a forgotten one: a state added to the union
 * alone would make getTopupStatus report an unreadable answer.
 */
const TOPUP_STATES: readonly TopupState[] = ['pending', 'accepted', 'refused', 'expired'];

/**
 * A body that cannot be decoded and one that is no object, such as [], both give undefined, so
 * readAnswer has a single case to handle.
 */
function objectOf(answer: WireAnswer): JsonObject | undefined {
  try {
    const value = decodeAnswer(answer);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function textOf(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number') return String(value);
  return undefined;
}

/**
 * Whole numbers written as text count too: " 500 " gives 500, while "12.5" gives undefined. A
 * bigint beyond 2^53 may lose its last digits here.
 */
function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/**
 * Reads an answer leniently: a success whose body `read` can make sense of, else a refusal with the
 * service's message when it gave one, else the generic text. Never throws on the body.
 */
function readAnswer<T>(answer: WireAnswer, read: (object: JsonObject) => T | undefined): AccountAnswer<T> {
  const object = objectOf(answer);
  const message = object && member(object, ANSWER_KEYS.message);
  const refusal: AccountAnswer<T> = {
    ok: false,
    message: typeof message === 'string' && message !== '' ? message : UNREADABLE_ANSWER_TEXT,
    status: answer.status,
  };
  // Success needs an object, the literal true and a status below 300; "success":"true" at status
  // 200 is still a refusal.
  if (!object || member(object, ANSWER_KEYS.success) !== true || answer.status >= 300) return refusal;
  const value = read(object);
  // The service's message is replaced here because it may announce a success whose fields could
  // not be read.
  return value === undefined ? { ...refusal, message: UNREADABLE_ANSWER_TEXT } : { ok: true, value };
}

async function postWithSession(path: string, fields: readonly FormField[]): Promise<WireAnswer> {
  // A missing token does not stop the call; the field then goes out as empty text, still ahead of
  // the others.
  return postForm(path, [[FIELDS.sessionToken, (await sessionToken()) ?? ''], ...fields]);
}

function readOffer(value: JsonValue | undefined): TopupOffer {
  const object = isJsonObject(value) ? value : {};
  const keys = ACCOUNT_WIRE.offer;
  const list = member(object, keys.amounts);
  // An offer that is absent or no object is read as {}, so both bounds fall to 0 and the check
  // below makes it unavailable.
  const minimum = numberOf(member(object, keys.minimum)) ?? 0;
  const maximum = numberOf(member(object, keys.maximum)) ?? 0;
  const step = numberOf(member(object, keys.step)) ?? 1;
  // Bounds of 500 and 100 make the offer unavailable even when the server says true. Amounts that
  // are not numbers are dropped, and a step of 0 or less becomes 1.
  return {
    available: member(object, keys.available) === true && maximum >= minimum && maximum > 0,
    amounts: Array.isArray(list) ? list.flatMap((item) => numberOf(item) ?? []) : [],
    minimum,
    maximum,
    step: step > 0 ? step : 1,
  };
}

export async function getBalance(): Promise<AccountAnswer<AccountBalance>> {
  const answer = await postWithSession(PATHS.balance, []);
  return readAnswer(answer, (object) => {
    const balance = textOf(object, ANSWER_KEYS.balance);
    if (balance === undefined) return undefined;
    return { balance, topup: readOffer(member(object, ACCOUNT_WIRE.topupOffer)) };
  });
}

/**
 * Returns no element or one so that flatMap can drop items that are not objects; a missing field
 * becomes empty text or 0 and does not cost the whole row.
 */
function readMovement(value: JsonValue): Movement[] {
  if (!isJsonObject(value)) return [];
  const keys = ACCOUNT_WIRE.movement;
  return [
    {
      kind: textOf(value, keys.kind) ?? '',
      label: textOf(value, keys.label) ?? '',
      amount: numberOf(member(value, keys.amount)) ?? 0,
      amountText: textOf(value, keys.amountText) ?? '',
      date: textOf(value, keys.date) ?? '',
      time: textOf(value, keys.time) ?? '',
    },
  ];
}

export async function getMovements(page: number): Promise<AccountAnswer<MovementsPage>> {
  const answer = await postWithSession(PATHS.movements, [[ACCOUNT_FIELDS.page, decimal(page)]]);
  return readAnswer(answer, (object) => {
    const list = member(object, ACCOUNT_WIRE.movements);
    // An empty list is a valid page; a missing one makes the answer unreadable.
    if (!Array.isArray(list)) return undefined;
    return {
      page: numberOf(member(object, ACCOUNT_WIRE.page)) ?? page,
      hasMore: member(object, ACCOUNT_WIRE.hasMore) === true,
      movements: list.flatMap(readMovement),
    };
  });
}

/** Starts a top-up of `amount` FCFA paid from `payerPhone`. */
export async function startTopup(amount: number, payerPhone: string): Promise<AccountAnswer<StartedTopup>> {
  const fields = ACCOUNT_FIELDS;
  const phone = payerPhone.trim();
  // A blank phone leaves its field out of the form altogether instead of sending it empty.
  const answer = await postWithSession(PATHS.startTopup, [
    [fields.amount, decimal(amount)],
    ...(phone === '' ? [] : [[fields.payerPhone, phone] as const]),
  ]);
  return readAnswer(answer, (object) => {
    const id = textOf(object, ACCOUNT_WIRE.topupId);
    const paymentUrl = textOf(object, ACCOUNT_WIRE.paymentUrl);
    // The id is what getTopupStatus needs later, and a payment address with a scheme other than
    // http or https makes the answer unreadable.
    if (id === undefined || paymentUrl === undefined || !/^https?:\/\//.test(paymentUrl)) return undefined;
    return { id, paymentUrl, amount: numberOf(member(object, ACCOUNT_WIRE.amount)) ?? amount };
  });
}

export async function getTopupStatus(id: string): Promise<AccountAnswer<TopupStatus>> {
  const answer = await postWithSession(PATHS.topupStatus, [[ACCOUNT_FIELDS.topupId, id]]);
  return readAnswer(answer, (object) => {
    const state = TOPUP_STATES.find((known) => known === member(object, ACCOUNT_WIRE.state));
    if (state === undefined) return undefined;
    return {
      id,
      state,
      amount: numberOf(member(object, ACCOUNT_WIRE.amount)) ?? 0,
      balance: textOf(object, ANSWER_KEYS.balance),
      message: textOf(object, ANSWER_KEYS.message) ?? '',
    };
  });
}

/** Asks for a reset code by SMS; the answer is the same whether the phone has an account or not. */
export async function sendResetCode(phone: string): Promise<AccountAnswer<string>> {
  const answer = await postForm(RECOVERY_PATHS.sendResetCode, [[FIELDS.phone, phone.trim()]]);
  // The fallback text keeps a success without a message a success; undefined would turn it into a
  // refusal.
  return readAnswer(answer, (object) => textOf(object, ANSWER_KEYS.message) ?? '');
}

export async function resetPassword(
  phone: string,
  code: string,
  password: string,
): Promise<AccountAnswer<string>> {
  // The phone and code are trimmed, but the password goes out exactly as given, since spaces may
  // belong to it.
  const answer = await postForm(RECOVERY_PATHS.resetPassword, [
    [FIELDS.phone, phone.trim()],
    [ACCOUNT_FIELDS.code, code.trim()],
    [FIELDS.password, password],
  ]);
  return readAnswer(answer, (object) => textOf(object, ANSWER_KEYS.message) ?? '');
}
