import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { signupTexts } from '../messages.ts';
import { html, raw, sendPage } from '../pages/html.ts';
import {
  signupLimits,
  signupProblems,
  type SignupField,
  type SignupProblem,
  type SignupProblems,
} from '../services/signup-rules.ts';
import { normalizePhone } from '../services/signup-rules.ts';
import { appLoginPath, appLoginPhoneKey, signupPath } from '../wire.ts';
import { issueFormToken } from './signup-token.ts';

const problemTexts: Record<SignupProblem, string> = {
  phoneInvalid: signupTexts.phoneInvalid(signupLimits.minPhoneDigits, signupLimits.maxPhoneDigits),
  nameMissing: signupTexts.nameMissing(signupLimits.maxName),
  passwordShort: signupTexts.passwordShort(signupLimits.minPassword),
  passwordLong: signupTexts.passwordLong(signupLimits.maxPassword),
  passwordMismatch: signupTexts.passwordMismatch,
};

const fields: SignupField[] = ['phone', 'nom', 'prenom', 'password', 'password2'];

/**
 * The server's own rules, run in the page so it never accepts what the server refuses. The form is
 * sent from the page and the answer drawn in its place: a frame that navigated would add an entry
 * to the browser's history, and Back after signing up would show the form again, not the app.
 */
const pageScript = `
(function init() {
  var form = document.getElementById('signup');
  if (!form) return;
  var problemsOf = ${signupProblems.toString()};
  var limits = ${JSON.stringify(signupLimits)};
  var texts = ${JSON.stringify(problemTexts)};
  var fields = ${JSON.stringify(fields)};
  function show(name, text) {
    var el = document.getElementById('error-' + name);
    el.textContent = text || '';
    form.elements[name].setAttribute('aria-invalid', text ? 'true' : 'false');
  }
  function check(only) {
    var f = form.elements, ok = true, values = {};
    for (var i = 0; i < fields.length; i++) values[fields[i]] = f[fields[i]].value;
    var problems = problemsOf(values, limits);
    for (var j = 0; j < fields.length; j++) {
      var k = fields[j];
      // While typing, judge only the field just left (and the confirmation once it is filled).
      if (only && k !== only && !(k === 'password2' && only === 'password' && f.password2.value)) continue;
      var text = problems[k] ? texts[problems[k]] : '';
      show(k, text);
      if (text) ok = false;
    }
    return ok;
  }
  var sending = false;
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    if (!check() || sending) return;
    sending = true;
    fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)), credentials: 'same-origin' })
      .then(function (answer) { return answer.text(); })
      .then(function (text) {
        var next = new DOMParser().parseFromString(text, 'text/html');
        var main = next.querySelector('main');
        if (!main) throw new Error('no page');
        document.title = next.title;
        document.querySelector('main').replaceWith(document.adoptNode(main));
        window.scrollTo(0, 0);
        init();
        var first = document.querySelector('[aria-invalid="true"]') || document.querySelector('h1');
        if (first) { if (!first.hasAttribute('tabindex') && first.tagName === 'H1') first.setAttribute('tabindex', '-1'); first.focus(); }
      })
      // no answer that can be drawn here: the browser sends the form itself
      .catch(function () { form.submit(); });
  });
  function recheck(e) { if (e.target && fields.indexOf(e.target.name) >= 0) check(e.target.name); }
  form.addEventListener('change', recheck);
  // An error goes away while the user corrects it, so nothing moves under a tap on the button.
  form.addEventListener('input', function (e) {
    if (e.target && e.target.getAttribute('aria-invalid') === 'true') recheck(e);
    if (e.target && e.target.name === 'password' && f2Invalid()) check('password2');
  });
  function f2Invalid() { return form.elements.password2.getAttribute('aria-invalid') === 'true'; }
})();
`;

export interface FormState {
  values: { phone: string; nom: string; prenom: string };
  problems: SignupProblems;
  /** A text for a field that the rules alone cannot judge (a phone already taken). */
  phoneTaken?: boolean;
  notice?: string;
}

function field(name: SignupField, type: string, value: string, error: string | undefined, extra: string) {
  return html`<label for="${name}">${signupTexts[name]}</label>
    <input
      id="${name}"
      name="${name}"
      type="${type}"
      value="${value}"
      ${raw(extra)}
      aria-invalid="${error ? 'true' : 'false'}"
      aria-describedby="error-${name}"
    />
    <p class="error" id="error-${name}" role="alert">${error ?? ''}</p>`;
}

/** The form, with a fresh token, the values sent back and what was wrong with them. */
export async function formPage(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  state: FormState,
): Promise<FastifyReply> {
  const token = await issueFormToken(ctx, req, reply);
  const { values, problems } = state;
  const error = (name: SignupField) => {
    const problem = problems[name];
    if (name === 'phone' && state.phoneTaken) return signupTexts.phoneTaken;
    return problem ? problemTexts[problem] : undefined;
  };
  const body = html`<h1>${signupTexts.title}</h1>
    ${state.notice ? html`<p class="notice" role="alert">${state.notice}</p>` : ''}
    <form id="signup" method="post" action="${signupPath}" novalidate>
      <input type="hidden" name="csrf" value="${token}" />
      ${field('phone', 'tel', values.phone, error('phone'), 'autocomplete="tel" inputmode="tel" required')}
      ${field('nom', 'text', values.nom, error('nom'), 'autocomplete="family-name" required')}
      ${field('prenom', 'text', values.prenom, error('prenom'), 'autocomplete="given-name" required')}
      ${field('password', 'password', '', error('password'), 'autocomplete="new-password" required')}
      <p class="hint">${signupTexts.passwordHint(signupLimits.minPassword)}</p>
      ${field('password2', 'password', '', error('password2'), 'autocomplete="new-password" required')}
      <button type="submit">${signupTexts.submit}</button>
    </form>`;
  return sendPage(reply, status, {
    title: signupTexts.title,
    body,
    script: pageScript,
    connectSelf: true,
    frameAncestors: ctx.settings.frameAncestors,
  });
}

const emptyValues = { phone: '', nom: '', prenom: '' };

/** The empty form under a notice: a refusal met before the form could be read. */
export function signupErrorPage(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  notice: string,
): Promise<FastifyReply> {
  return formPage(ctx, req, reply, status, { values: emptyValues, problems: {}, notice });
}

/**
 * In the app's frame (the web build) the button tells the app, which goes back to its own login; a
 * phone's web view stops at the link itself; a browser on its own follows it.
 */
const donePageScript = `(function(){var a=document.getElementById('to-login');
if(!a||window.parent===window)return;
a.addEventListener('click',function(e){e.preventDefault();
window.parent.postMessage({kelvara:'login',phone:a.getAttribute('data-phone')},'*');});})();`;

export function donePage(ctx: Context, reply: FastifyReply, phone: string): FastifyReply {
  const stored = normalizePhone(phone);
  const loginLink = `${appLoginPath}?${new URLSearchParams({ [appLoginPhoneKey]: stored }).toString()}`;
  return sendPage(reply, 201, {
    title: signupTexts.done,
    body: html`<h1>${signupTexts.done}</h1>
      <p class="ok" role="status">${signupTexts.doneHint}</p>
      <a id="to-login" class="button" href="${loginLink}" target="_top" data-phone="${stored}"
        >${signupTexts.toLogin}</a
      >`,
    script: donePageScript,
    frameAncestors: ctx.settings.frameAncestors,
  });
}

export function emptyForm(ctx: Context, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return formPage(ctx, req, reply, 200, { values: emptyValues, problems: {} });
}
