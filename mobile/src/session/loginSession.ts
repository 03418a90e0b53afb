import { forgetPaidVideos } from './paidVideos';
import { sessionStore } from './sessionStore';

/** What a successful login leaves on the device: the balance and session token it answered, and the end. */
export interface NewSession {
  /** The balance as the server wrote it (`solde`), kept as text. */
  balance: string;
  /** The session token (`user_code`), sent back as `codeP` with every request that needs it. */
  sessionToken: string;
  /** The session's end, in milliseconds since the epoch (`expiry`). */
  expiresAt: number;
}

/** Stores a new session: the balance, then the session token, then the end, each write waited for. */
export async function startSession({ balance, sessionToken, expiresAt }: NewSession): Promise<void> {
  forgetPaidVideos();
  await sessionStore.setText('solde', balance);
  await sessionStore.setText('user_code', sessionToken);
  await sessionStore.setInt('expiry', expiresAt);
}

/** The stored session end, or undefined when none is stored; rejects when the store cannot be read. */
export function sessionExpiry(): Promise<number | undefined> {
  return sessionStore.getInt('expiry');
}

/** The balance the last login or debit answered, as the server wrote it; undefined when none is stored. */
export function storedBalance(): Promise<string | undefined> {
  return sessionStore.getText('solde');
}

/** Keeps the balance a debit answered, for the next prompt to show. */
export function saveBalance(balance: string): Promise<void> {
  return sessionStore.setText('solde', balance);
}

/** The session token as stored at login, read afresh for each call. */
export function storedSessionToken(): Promise<string | undefined> {
  return sessionStore.getText('user_code');
}

/** Removes every key of the app from the device: the session and the return point. */
export function clearSession(): Promise<void> {
  forgetPaidVideos();
  return sessionStore.clear();
}

/** Forgets the in-memory copy of the store, as a new process would. */
export function reloadSessionForTests(): void {
  sessionStore.reloadForTests();
}
