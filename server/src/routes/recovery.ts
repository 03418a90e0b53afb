/*
 * Registers two POST routes for a person who can't log in: one has a code sent by SMS, the other
 * exchanges that code for a new password. The services do the work, and the handlers turn their
 * results into a status and a message. Without SMS settings both routes answer 503.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { bodyValidator } from '../http/body-schema.ts';
import { messages, signupTexts } from '../messages.ts';
import { requestResetCode, resetPassword, type ResetResult } from '../services/phone-proof.ts';
import { signupLimits } from '../services/signup-rules.ts';
import { smsSender } from '../services/sms.ts';
import { bodies, recoveryEndpoints, type Bodies } from '../wire.ts';
import { retryAfterSeconds, type AttemptLimit } from './attempt-limit.ts';

export interface RecoveryOptions {
  ctx: Context;
  limitAttempt: AttemptLimit;
}

/**
 * Typed over every result but ok, so a new ResetResult doesn't compile until it has an answer
 * here. For example, wrong gives 400, while too-many-tries gives 429.
 */
const resetAnswers: Record<Exclude<ResetResult, 'ok'>, [number, string]> = {
  wrong: [400, messages.codeWrong],
  expired: [400, messages.codeExpired],
  'too-many-tries': [429, messages.codeTooManyTries],
  'password-short': [422, signupTexts.passwordShort(signupLimits.minPassword)],
  'password-long': [422, signupTexts.passwordLong(signupLimits.maxPassword)],
};

/** Getting back into an account by a code sent to its phone: no session needed. */
export async function recoveryRoutes(
  app: FastifyInstance,
  { ctx, limitAttempt }: RecoveryOptions,
): Promise<void> {
  const sms = ctx.settings.sms ? smsSender(ctx.settings.sms) : undefined;

  app.setValidatorCompiler(bodyValidator);

  // onRequest runs before the body is parsed, so limitAttempt has to decide without knowing the
  // phone. The limit on codes per phone comes later, from requestResetCode.
  app.post<{ Body: Bodies['sendResetCode'] }>(
    recoveryEndpoints.sendResetCode,
    { onRequest: limitAttempt, schema: { body: bodies.sendResetCode } },
    async (req, reply) => {
      const { phone } = req.body;
      if (!sms) return reply.code(503).send({ success: false, message: messages.smsUnavailable });
      const sent = await requestResetCode(ctx, sms, phone, req.ip);
      if (!sent.ok) {
        return reply
          .code(429)
          .header('retry-after', retryAfterSeconds(sent.retryAfterMs))
          .send({ success: false, message: messages.tooManyCodes });
      }
      // A phone without an account gets this same answer, so the reply does not tell who has one.
      return { success: true, message: messages.resetCodeSent };
    },
  );

  app.post<{ Body: Bodies['resetPassword'] }>(
    recoveryEndpoints.resetPassword,
    { onRequest: limitAttempt, schema: { body: bodies.resetPassword } },
    async (req, reply) => {
      const { phone, code, password } = req.body;
      if (!sms) return reply.code(503).send({ success: false, message: messages.smsUnavailable });
      const result = await resetPassword(ctx, phone, code, password);
      if (result === 'ok') return { success: true, message: messages.passwordChanged };
      const [status, message] = resetAnswers[result];
      return reply.code(status).send({ success: false, message });
    },
  );
}
