import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf, optionalText } from '../http/body.ts';
import { messages, signupTexts } from '../messages.ts';
import { retryAfterSeconds } from './attempt-limit.ts';
import { formSecret } from '../services/service-secrets.ts';
import { signUp } from '../services/signup.ts';
import { signupPath } from '../wire.ts';
import { askForCode, codeStep, stepField } from './signup-confirm.ts';
import { donePage, emptyForm, formPage, signupErrorPage } from './signup-page.ts';
import { checkFormToken, formTokenLifetimeMs } from './signup-token.ts';

export interface SignupOptions {
  ctx: Context;
  limitAttempt: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** The status an error is answered with (a failure of the service's own is logged). */
  failureStatus: (err: FastifyError, req: FastifyRequest) => number;
}

export async function signupRoutes(
  app: FastifyInstance,
  { ctx, limitAttempt, failureStatus }: SignupOptions,
): Promise<void> {
  // A browser shows what it gets: every refusal here is the form's page, never the endpoints' JSON.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = failureStatus(err, req);
    return signupErrorPage(ctx, req, reply, status, status >= 500 ? messages.internal : signupTexts.invalid);
  });

  // Made or read at start, so that showing a page never writes and a missing key shows at once.
  await formSecret(ctx);
  app.get(signupPath, (req, reply) => emptyForm(ctx, req, reply));

  app.post(signupPath, { onRequest: limitAttempt }, async (req, reply) => {
    const fields = fieldsOf(req);
    if (optionalText(fields, stepField, 32) !== undefined) return codeStep(ctx, req, reply, fields);
    const text = (name: string) => optionalText(fields, name, 1024) ?? '';
    const sent = {
      phone: text('phone'),
      nom: text('nom'),
      prenom: text('prenom'),
      password: text('password'),
      password2: text('password2'),
    };
    const values = { phone: sent.phone, nom: sent.nom.trim(), prenom: sent.prenom.trim() };

    const form = await checkFormToken(ctx, req, optionalText(fields, 'csrf', 128));
    const spentPage = () =>
      formPage(ctx, req, reply, 403, { values, problems: {}, notice: signupTexts.spent });
    if (!form.ok) {
      if (form.refusal === 'spent') return spentPage();
      const notice =
        form.refusal === 'expired' ? signupTexts.expired(formTokenLifetimeMs / 60_000) : signupTexts.forged;
      return formPage(ctx, req, reply, 403, { values, problems: {}, notice });
    }

    const result = await signUp(ctx, sent, form.token);
    switch (result.kind) {
      case 'refused':
        return formPage(ctx, req, reply, 400, { values, problems: result.problems });
      case 'phone-taken':
        // answered like any other refusal of the form: no status of its own
        return formPage(ctx, req, reply, 400, { values, problems: {}, phoneTaken: true });
      case 'token-spent':
        return spentPage();
      case 'busy':
        reply.header('retry-after', retryAfterSeconds(result.retryAfterMs));
        return formPage(ctx, req, reply, 503, { values, problems: {}, notice: messages.serviceBusy });
      case 'created':
        return result.confirmed
          ? donePage(ctx, reply, result.phone)
          : askForCode(ctx, req, reply, result.phone);
    }
  });
}
