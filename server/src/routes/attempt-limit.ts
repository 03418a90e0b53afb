import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { messages } from '../messages.ts';
import { takeAttempt } from '../services/limits.ts';
import { signupPath } from '../wire.ts';
import { signupErrorPage } from './signup-page.ts';

/** A reply sent by the hook ends the request there. */
export type AttemptLimit = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

function isSignup(req: FastifyRequest): boolean {
  return req.url === signupPath || req.url.startsWith(`${signupPath}?`);
}

/** Seconds for a Retry-After header: whole, and at least 1. */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

/** Runs before a login or sign-up is looked at; refuses it when the client's address is over its allowance. */
export function attemptLimit(ctx: Context): AttemptLimit {
  return async (req, reply) => {
    if (!ctx.settings.rateLimits) return;
    const taken = await takeAttempt(ctx, req.ip);
    if (taken.ok) return;
    reply.header('retry-after', retryAfterSeconds(taken.retryAfterMs));
    if (isSignup(req)) {
      await signupErrorPage(ctx, req, reply, 429, messages.tooManyRequests);
    } else {
      reply.code(429).send({ success: false, message: messages.tooManyRequests });
    }
  };
}
