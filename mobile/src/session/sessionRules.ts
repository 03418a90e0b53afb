/** Seven days, in milliseconds: the length of a login session. */
const SESSION_LENGTH_MS = 604_800_000;

/** The session end for a login at `nowMs`: now plus exactly seven days. */
export function sessionEnd(nowMs: number): number {
  return Math.floor(nowMs) + SESSION_LENGTH_MS;
}

/** The session is over when no end is stored or the end has been reached. */
export function isSessionOver(expiry: number | undefined, nowMs: number): boolean {
  return expiry === undefined || Math.floor(nowMs) >= expiry;
}
