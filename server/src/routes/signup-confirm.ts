import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { optionalText, type Fields } from '../http/body.ts';
import { messages, signupTexts } from '../messages.ts';
import { html, sendPage } from '../pages/html.ts';
import { confirmPhone, requestSignupCode } from '../services/phone-proof.ts';
import { normalizePhone } from '../services/signup-rules.ts';
import { smsSender } from '../services/sms.ts';
import { signupPath } from '../wire.ts';
import { donePage } from './signup-page.ts';

/** The step field of the code form; the sign-up form has none. */
export const stepField = 'etape';
const steps = { confirm: 'confirmer', resend: 'renvoyer' } as const;

/** The page that asks for the code sent to the new account's phone: a plain form, no script needed. */
function codePage(
  ctx: Context,
  reply: FastifyReply,
  status: number,
  phone: string,
  notice?: string,
  error?: string,
) {
  return sendPage(reply, status, {
    title: signupTexts.confirmTitle,
    body: html`<h1>${signupTexts.confirmTitle}</h1>
      <p>${signupTexts.confirmHint(phone)}</p>
      ${notice ? html`<p class="ok" role="status">${notice}</p>` : ''}
      <form id="confirm" method="post" action="${signupPath}">
        <input type="hidden" name="phone" value="${phone}" />
        <label for="code">${signupTexts.code}</label>
        <input
          id="code"
          name="code"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          pattern="[0-9]{6}"
          maxlength="6"
          required
          aria-invalid="${error ? 'true' : 'false'}"
          aria-describedby="error-code"
        />
        <p class="error" id="error-code" role="alert">${error ?? ''}</p>
        <button type="submit" name="${stepField}" value="${steps.confirm}">${signupTexts.confirm}</button>
        <button type="submit" name="${stepField}" value="${steps.resend}" formnovalidate>
          ${signupTexts.resend}
        </button>
      </form>`,
    frameAncestors: ctx.settings.frameAncestors,
  });
}

/** Right after the account is made: the code goes out and the page asks for it. */
export async function askForCode(ctx: Context, req: FastifyRequest, reply: FastifyReply, phone: string) {
  const sms = ctx.settings.sms ? smsSender(ctx.settings.sms) : undefined;
  const sent = sms ? await requestSignupCode(ctx, sms, phone, req.ip) : { ok: false };
  return codePage(ctx, reply, 201, phone, undefined, sent.ok ? undefined : messages.tooManyCodes);
}

/** The code form sent back: confirm the phone, or send another code. */
export async function codeStep(ctx: Context, req: FastifyRequest, reply: FastifyReply, fields: Fields) {
  const phone = normalizePhone(optionalText(fields, 'phone', 64) ?? '');
  const step = optionalText(fields, stepField, 32);
  const sms = ctx.settings.sms ? smsSender(ctx.settings.sms) : undefined;
  if (!sms || phone === '') return codePage(ctx, reply, 400, phone, undefined, messages.smsUnavailable);
  if (step === steps.resend) {
    const sent = await requestSignupCode(ctx, sms, phone, req.ip);
    return sent.ok
      ? codePage(ctx, reply, 200, phone, signupTexts.resent)
      : codePage(ctx, reply, 429, phone, undefined, messages.tooManyCodes);
  }
  const checked = await confirmPhone(ctx, phone, optionalText(fields, 'code', 16) ?? '');
  switch (checked) {
    case 'ok':
      return donePage(ctx, reply, phone);
    case 'wrong':
      return codePage(ctx, reply, 400, phone, undefined, messages.codeWrong);
    case 'expired':
      return codePage(ctx, reply, 400, phone, undefined, messages.codeExpired);
    case 'too-many-tries':
      return codePage(ctx, reply, 429, phone, undefined, messages.codeTooManyTries);
  }
}
