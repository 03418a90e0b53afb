import { sessionRejected, storedSessionToken } from '../session';
import { backendOrigin, errorText } from '../shared';

import { BackendError } from './BackendError';
import { encodeForm, encodeJsonObject, type FormField, type JsonMember } from './encodings';
import { send, type WireAnswer, type WireRequest } from './transport';
import { encodeUtf8 } from './utf8';
import { CONTENT_TYPES, PATHS, SIGNUP_PATH } from './wire';

// The four kinds of request; each call reads the settings and the session token at its own moment.

function address(path: string): string {
  return backendOrigin + path;
}

export const signupUrl = address(SIGNUP_PATH);

const UNAUTHORIZED = 401;

/**
 * Every answer passes here: a 401 to anything but the login (whose 401 is a wrong password) means the
 * server no longer knows the session, which ends before the caller gets its answer.
 */
async function exchange(path: string, request: Omit<WireRequest, 'url'>): Promise<WireAnswer> {
  const answer = await send({ ...request, url: address(path) });
  if (answer.status === UNAUTHORIZED && path !== PATHS.login) await sessionRejected();
  return answer;
}

export function postForm(path: string, fields: readonly FormField[]): Promise<WireAnswer> {
  const body = encodeUtf8(encodeForm(fields));
  return exchange(path, { method: 'POST', contentType: CONTENT_TYPES.form, body });
}

export function postJsonText(path: string, members: readonly JsonMember[]): Promise<WireAnswer> {
  const body = encodeUtf8(encodeJsonObject(members));
  return exchange(path, { method: 'POST', contentType: CONTENT_TYPES.jsonText, body });
}

export function postJson(path: string, members: readonly JsonMember[]): Promise<WireAnswer> {
  const body = encodeUtf8(encodeJsonObject(members));
  return exchange(path, { method: 'POST', contentType: CONTENT_TYPES.json, body });
}

export function getBare(path: string): Promise<WireAnswer> {
  return exchange(path, { method: 'GET' });
}

const NO_SESSION_TOKEN = 'Aucun code utilisateur enregistré';

/** The session token, or undefined when none is stored. */
export async function sessionToken(): Promise<string | undefined> {
  try {
    return await storedSessionToken();
  } catch (error) {
    throw new BackendError(errorText(error));
  }
}

/** The session token for a form field, which may not be absent: the call fails before anything is sent. */
export async function requiredSessionToken(): Promise<string> {
  const token = await sessionToken();
  if (token === undefined) throw new BackendError(NO_SESSION_TOKEN);
  return token;
}

/** The decimal text of a whole number sent in a form field. */
export function decimal(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isSafeInteger(value)) throw new BackendError(`Numéro invalide : ${value}`);
  return String(value);
}
