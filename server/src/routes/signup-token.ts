import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { publicOrigin } from '../http/public-origin.ts';
import { formSecret } from '../services/service-secrets.ts';
import { signupPath } from '../wire.ts';

// The browser holds a random nonce in a cookie; the form carries an expiry and the server's
// signature over both. A pair made up by the sender has no valid signature, and a page left
// open too long is refused as expired.
const csrfCookie = 'kelvara_csrf';
/** How long a form may wait before it is sent; each page shown carries a fresh token. */
export const formTokenLifetimeMs = 60 * 60 * 1000;
const cookieMaxAgeS = 24 * 60 * 60;

const nonceShape = /^[A-Za-z0-9_-]{43}$/;
const tokenShape = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function signature(secret: Buffer, nonce: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${signupPath}|${nonce}|${expiresAt}`).digest('base64url');
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/** A token for the form about to be shown; sets the nonce cookie when the browser has none. */
export async function issueFormToken(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<string> {
  let nonce = cookieValue(req, csrfCookie);
  if (!nonce || !nonceShape.test(nonce)) {
    nonce = randomBytes(32).toString('base64url');
    const secure = publicOrigin(ctx.settings, req).startsWith('https:') ? '; Secure' : '';
    reply.header(
      'set-cookie',
      `${csrfCookie}=${nonce}; Path=${signupPath}; HttpOnly; SameSite=Lax; Max-Age=${cookieMaxAgeS}${secure}`,
    );
  }
  const expiresAt = ctx.now().getTime() + formTokenLifetimeMs;
  return `${expiresAt}.${signature(await formSecret(ctx), nonce, expiresAt)}`;
}

export type FormRefusal = 'forged' | 'expired';

/** Why a posted form is not from a page this service showed in this browser, or null. */
export async function formRefusal(
  ctx: Context,
  req: FastifyRequest,
  token: string | undefined,
): Promise<FormRefusal | null> {
  // A cross-site post says where it comes from; "null" (a sandboxed frame, a file) is nowhere of ours.
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const host = hostOf(origin);
    if (host === null || (host !== req.headers.host && host !== hostOf(publicOrigin(ctx.settings, req))))
      return 'forged';
  }
  const nonce = cookieValue(req, csrfCookie);
  const parts = tokenShape.exec(token ?? '');
  if (!nonce || !nonceShape.test(nonce) || !parts) return 'forged';
  const expiresAt = Number(parts[1]);
  const expected = signature(await formSecret(ctx), nonce, expiresAt);
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(parts[2] ?? ''))) return 'forged';
  return expiresAt <= ctx.now().getTime() ? 'expired' : null;
}
