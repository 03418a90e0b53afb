import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { browserNonce, originIsOurs, sameToken, secureAttribute, sentNonce } from '../http/form-nonce.ts';
import { formTokenSpent, type FormToken } from '../services/form-tokens.ts';
import { formSecret } from '../services/service-secrets.ts';
import { signupPath } from '../wire.ts';

// The browser holds a random nonce in a cookie; the form carries an expiry and the server's
// signature over both. A pair made up by the sender has no valid signature, and a page left
// open too long is refused as expired.
const csrfCookie = 'kelvara_csrf';
/** How long a form may wait before it is sent; each page shown carries a fresh token. */
export const formTokenLifetimeMs = 60 * 60 * 1000;
const cookieMaxAgeS = 24 * 60 * 60;

const tokenShape = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

function signature(secret: Buffer, nonce: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${signupPath}|${nonce}|${expiresAt}`).digest('base64url');
}

/** A token for the form about to be shown; sets the nonce cookie when the browser has none. */
export async function issueFormToken(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<string> {
  const nonce = browserNonce(
    req,
    reply,
    csrfCookie,
    (n) =>
      `${csrfCookie}=${n}; Path=${signupPath}; HttpOnly; SameSite=Lax; Max-Age=${cookieMaxAgeS}${secureAttribute(ctx.settings, req)}`,
  );
  const expiresAt = ctx.now().getTime() + formTokenLifetimeMs;
  return `${expiresAt}.${signature(await formSecret(ctx), nonce, expiresAt)}`;
}

export type FormCheck =
  { ok: true; token: FormToken } | { ok: false; refusal: 'forged' | 'expired' | 'spent' };

/** Whether a posted form comes from a page this service showed in this browser, and was not sent before. */
export async function checkFormToken(
  ctx: Context,
  req: FastifyRequest,
  token: string | undefined,
): Promise<FormCheck> {
  // A cross-site post says where it comes from; "null" (a sandboxed frame, a file) is nowhere of ours.
  if (originIsOurs(ctx.settings, req) === false) return { ok: false, refusal: 'forged' };
  const nonce = sentNonce(req, csrfCookie);
  const parts = tokenShape.exec(token ?? '');
  if (!nonce || !parts) return { ok: false, refusal: 'forged' };
  const expiresAt = Number(parts[1]);
  const expected = signature(await formSecret(ctx), nonce, expiresAt);
  if (!sameToken(expected, parts[2] ?? '')) {
    return { ok: false, refusal: 'forged' };
  }
  if (expiresAt <= ctx.now().getTime()) return { ok: false, refusal: 'expired' };
  if (await formTokenSpent(ctx, expected)) return { ok: false, refusal: 'spent' };
  return { ok: true, token: { signature: expected, expiresAt: new Date(expiresAt) } };
}
