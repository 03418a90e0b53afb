import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf, requiredText } from '../http/body.ts';
import { messages, signupTexts } from '../messages.ts';
import { requestResetCode, resetPassword, type ResetResult } from '../services/phone-proof.ts';
import { signupLimits } from '../services/signup-rules.ts';
import { smsSender } from '../services/sms.ts';
import { accountFields, recoveryEndpoints } from '../wire.ts';
import { retryAfterSeconds, type AttemptLimit } from './attempt-limit.ts';

export interface RecoveryOptions {
  ctx: Context;
  limitAttempt: AttemptLimit;
}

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

  app.post(recoveryEndpoints.sendResetCode, { onRequest: limitAttempt }, async (req, reply) => {
    const phone = requiredText(fieldsOf(req), accountFields.phone, 64);
    if (!sms) return reply.code(503).send({ success: false, message: messages.smsUnavailable });
    const sent = await requestResetCode(ctx, sms, phone, req.ip);
    if (!sent.ok) {
      return reply
        .code(429)
        .header('retry-after', retryAfterSeconds(sent.retryAfterMs))
        .send({ success: false, message: messages.tooManyCodes });
    }
    return { success: true, message: messages.resetCodeSent };
  });

  app.post(recoveryEndpoints.resetPassword, { onRequest: limitAttempt }, async (req, reply) => {
    const fields = fieldsOf(req);
    const phone = requiredText(fields, accountFields.phone, 64);
    const code = requiredText(fields, accountFields.code, 16);
    const password = requiredText(fields, accountFields.password, 1024);
    if (!sms) return reply.code(503).send({ success: false, message: messages.smsUnavailable });
    const result = await resetPassword(ctx, phone, code, password);
    if (result === 'ok') return { success: true, message: messages.passwordChanged };
    const [status, message] = resetAnswers[result];
    return reply.code(status).send({ success: false, message });
  });
}
