import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import {
  browserNonce,
  cookieValue,
  originIsOurs,
  sameToken,
  secureAttribute,
  sentNonce,
} from '../../http/form-nonce.ts';
import { operatorOfToken, type Operator } from '../../services/console/operators.ts';
import { consoleSecret } from '../../services/service-secrets.ts';
import { consolePath } from '../../wire.ts';

export const sessionCookie = 'kelvara_console';
const csrfCookie = 'kelvara_console_csrf';

/** Only this path gets the cookies; Strict keeps them off every request another site starts. */
export function cookie(
  ctx: Context,
  req: FastifyRequest,
  name: string,
  value: string,
  maxAgeS: number,
): string {
  return `${name}=${value}; Path=${consolePath}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secureAttribute(ctx.settings, req)}`;
}

function csrfFor(key: Buffer, nonce: string): string {
  return createHmac('sha256', key).update(`console-form|${nonce}`).digest('base64url');
}

/** The token every form of the page carries: signed over a nonce the browser holds in a cookie. */
export async function formToken(ctx: Context, req: FastifyRequest, reply: FastifyReply): Promise<string> {
  const nonce = browserNonce(req, reply, csrfCookie, (n) => cookie(ctx, req, csrfCookie, n, 7 * 24 * 3600));
  return csrfFor(await consoleSecret(ctx), nonce);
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
  const ours = originIsOurs(ctx.settings, req);
  if (ours === false) return false;
  if (ours === undefined) {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  }
  const nonce = sentNonce(req, csrfCookie);
  if (!nonce || !token) return false;
  return sameToken(csrfFor(await consoleSecret(ctx), nonce), token);
}

/** The operator of the request's console cookie; the app's session codes are never looked at here. */
export async function operatorOf(ctx: Context, req: FastifyRequest): Promise<Operator | null> {
  const token = cookieValue(req, sessionCookie);
  return token ? operatorOfToken(ctx, token) : null;
}
