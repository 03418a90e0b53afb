import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { publicOrigin } from './public-origin.ts';

// A form's token is signed over a random nonce the browser keeps in a cookie: another site can
// make the browser post, but it can neither read the cookie nor sign a token for it.
const nonceShape = /^[A-Za-z0-9_-]{43}$/;

export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A cookie's `Secure` attribute when the service is reached over https. */
export function secureAttribute(settings: Settings, req: FastifyRequest): string {
  return publicOrigin(settings, req).startsWith('https:') ? '; Secure' : '';
}

/** Adds a Set-Cookie header to those the answer already has. */
export function addCookie(reply: FastifyReply, value: string): void {
  const had = reply.getHeader('set-cookie');
  const list = had === undefined ? [] : Array.isArray(had) ? had : [String(had)];
  reply.header('set-cookie', [...list, value]);
}

/** The nonce of the browser's cookie, if it has a sound one. */
export function sentNonce(req: FastifyRequest, cookieName: string): string | undefined {
  const nonce = cookieValue(req, cookieName);
  return nonce && nonceShape.test(nonce) ? nonce : undefined;
}

/**
 * The browser's nonce, or a new one sent in the cookie `cookieFor` writes; a new one is kept for
 * this request's other forms too.
 */
export function browserNonce(
  req: FastifyRequest,
  reply: FastifyReply,
  cookieName: string,
  cookieFor: (nonce: string) => string,
): string {
  const sent = sentNonce(req, cookieName);
  if (sent) return sent;
  const nonce = randomBytes(32).toString('base64url');
  req.headers.cookie = `${req.headers.cookie ? `${req.headers.cookie}; ` : ''}${cookieName}=${nonce}`;
  addCookie(reply, cookieFor(nonce));
  return nonce;
}

/** Scheme, host and port; null for what names no place ("null", a file). */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether the request's `Origin` is this service; undefined when the browser sent none. */
export function originIsOurs(settings: Settings, req: FastifyRequest): boolean | undefined {
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  const own = [publicOrigin(settings, req), `${req.protocol}://${req.headers.host ?? ''}`].map(originOf);
  const from = originOf(origin);
  return from !== null && own.includes(from);
}

/** Compares a token with the expected one in constant time. */
export function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
