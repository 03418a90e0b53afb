import { hash, randomBytes } from 'node:crypto';

/** A new session token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored: a stolen table cannot be replayed. One call: it runs on every request. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

export const sessionLengthMs = 7 * 24 * 60 * 60 * 1000;
