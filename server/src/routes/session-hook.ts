import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf, optionalText } from '../http/body.ts';
import { HttpError } from '../http/errors.ts';
import { messages } from '../messages.ts';
import { sessionOfToken, type LiveSession } from '../services/sessions.ts';
import { fieldLimits, fields } from '../wire.ts';

const sessions = new WeakMap<FastifyRequest, LiveSession>();

/**
 * Resolves the body's session token before the other fields are looked at, so an absent, unknown or
 * expired one is refused with 401 whatever else the body holds.
 */
export function requireSession(ctx: Context): preValidationAsyncHookHandler {
  return async (req) => {
    const token = optionalText(fieldsOf(req), fields.sessionToken, fieldLimits.sessionToken);
    const session = token === undefined ? null : await sessionOfToken(ctx, token);
    if (session === null) throw new HttpError(401, messages.sessionMissing);
    sessions.set(req, session);
  };
}

/** The session `requireSession` found for this request. */
export function sessionOf(req: FastifyRequest): LiveSession {
  const session = sessions.get(req);
  if (session === undefined) throw new Error('route without requireSession');
  return session;
}
