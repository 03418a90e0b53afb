import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { publicOrigin } from '../../http/public-origin.ts';
import { operatorOfToken, type Operator } from '../../services/console/operators.ts';
import { consoleSecret } from '../../services/service-secrets.ts';
import { consolePath } from '../../wire.ts';

export const sessionCookie = 'kelvara_console';
const csrfCookie = 'kelvara_console_csrf';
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

function secureFlag(ctx: Context, req: FastifyRequest): string {
  return publicOrigin(ctx.settings, req).startsWith('https:') ? '; Secure' : '';
}

/** Only this path gets the cookies; Strict keeps them off every request another site starts. */
export function cookie(
  ctx: Context,
  req: FastifyRequest,
  name: string,
  value: string,
  maxAgeS: number,
): string {
  return `${name}=${value}; Path=${consolePath}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secureFlag(ctx, req)}`;
}

export function addCookie(reply: FastifyReply, value: string): void {
  const had = reply.getHeader('set-cookie');
  const list = had === undefined ? [] : Array.isArray(had) ? had : [String(had)];
  reply.header('set-cookie', [...list, value]);
}

function csrfFor(key: Buffer, nonce: string): string {
  return createHmac('sha256', key).update(`console-form|${nonce}`).digest('base64url');
}

/** The token every form of the page carries: signed over a nonce the browser holds in a cookie. */
export async function formToken(ctx: Context, req: FastifyRequest, reply: FastifyReply): Promise<string> {
  let nonce = cookieValue(req, csrfCookie);
  if (!nonce || !nonceShape.test(nonce)) {
    nonce = randomBytes(32).toString('base64url');
    // kept for this request's other forms, and sent back for the next ones
    req.headers.cookie = `${req.headers.cookie ? `${req.headers.cookie}; ` : ''}${csrfCookie}=${nonce}`;
    addCookie(reply, cookie(ctx, req, csrfCookie, nonce, 7 * 24 * 3600));
  }
  return csrfFor(await consoleSecret(ctx), nonce);
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * A change is made only from a page of this console: the browser says where the request comes
 * from (`Origin`, or failing it `Sec-Fetch-Site`), and the form's token matches the nonce cookie.
 */
export async function formIsOurs(
  ctx: Context,
  req: FastifyRequest,
  token: string | undefined,
): Promise<boolean> {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const own = [publicOrigin(ctx.settings, req), `${req.protocol}://${req.headers.host ?? ''}`].map(
      originOf,
    );
    const from = originOf(origin);
    if (from === null || !own.includes(from)) return false;
  } else {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  }
  const nonce = cookieValue(req, csrfCookie);
  if (!nonce || !nonceShape.test(nonce) || !token) return false;
  const expected = Buffer.from(csrfFor(await consoleSecret(ctx), nonce));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The operator of the request's console cookie; the app's session codes are never looked at here. */
export async function operatorOf(ctx: Context, req: FastifyRequest): Promise<Operator | null> {
  const token = cookieValue(req, sessionCookie);
  return token ? operatorOfToken(ctx, token) : null;
}
