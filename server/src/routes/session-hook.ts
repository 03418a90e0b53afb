import type { FastifyRequest, preValidationHookHandler } from 'fastify';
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
export function requireSession(ctx: Context): preValidationHookHandler {
  const found = (req: FastifyRequest, session: LiveSession | null): Error | undefined => {
    if (session === null) return new HttpError(401, messages.sessionMissing);
    sessions.set(req, session);
    return undefined;
  };
  // A callback, not a promise: a session the process knows is found without waiting.
  return (req, _reply, done) => {
    let session: LiveSession | null | Promise<LiveSession | null>;
    try {
      const token = optionalText(fieldsOf(req), fields.sessionToken, fieldLimits.sessionToken);
      session = token === undefined ? null : sessionOfToken(ctx, token);
    } catch (err) {
      return done(err as Error);
    }
    if (!(session instanceof Promise)) return done(found(req, session));
    session.then(
      (s) => done(found(req, s)),
      (err: unknown) => done(err as Error),
    );
  };
}

/** The session `requireSession` found for this request. */
export function sessionOf(req: FastifyRequest): LiveSession {
  const session = sessions.get(req);
  if (session === undefined) throw new Error('route without requireSession');
  return session;
}
