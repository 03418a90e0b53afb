import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf, optionalText } from '../http/body.ts';
import { html, raw, sendPage } from '../pages/html.ts';
import { createAccount, isValidPhone, minPasswordLength, normalizePhone } from '../services/accounts.ts';
import { signupPath } from '../wire.ts';

export const csrfCookie = 'kelvara_csrf';
const maxNameLength = 60;
const maxPasswordLength = 200;

export const signupTexts = {
  title: 'Créer un compte Kelvara',
  phone: 'Téléphone',
  nom: 'Nom',
  prenom: 'Prénom',
  password: 'Mot de passe',
  password2: 'Confirmez le mot de passe',
  submit: "S'inscrire",
  phoneInvalid: 'Entrez un numéro de téléphone valide (8 à 15 chiffres, par exemple 0102030405).',
  phoneTaken: 'Ce numéro de téléphone est déjà inscrit. Revenez à l’application pour vous connecter.',
  nameMissing: 'Ce champ est obligatoire (60 caractères au plus).',
  passwordShort: `Le mot de passe doit contenir au moins ${minPasswordLength} caractères.`,
  passwordLong: `Le mot de passe doit contenir au plus ${maxPasswordLength} caractères.`,
  passwordMismatch: 'Les deux mots de passe ne sont pas identiques.',
  expired:
    'La page a expiré ou la demande ne vient pas de ce formulaire. Vérifiez vos informations et validez à nouveau.',
  done: 'Votre compte a été créé.',
  doneHint:
    'Revenez à l’application Kelvara et connectez-vous avec votre numéro de téléphone et votre mot de passe. Votre solde de départ est de 0 FCFA.',
  tooMany: 'Trop de tentatives depuis cette adresse. Réessayez dans une minute.',
  invalid: 'Le formulaire envoyé est invalide. Rechargez la page et réessayez.',
} as const;

type FieldName = 'phone' | 'nom' | 'prenom' | 'password' | 'password2';
type Errors = Partial<Record<FieldName, string>>;
interface FormState {
  values: { phone: string; nom: string; prenom: string };
  errors: Errors;
  notice?: string;
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b || !tokenShape.test(a) || !tokenShape.test(b)) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

function codePoints(text: string): number {
  return Array.from(text).length;
}

/** Same rules as the server's, so the script never accepts what the server refuses. */
const pageScript = `
(function () {
  var form = document.getElementById('signup');
  if (!form) return;
  var t = ${JSON.stringify({
    phoneInvalid: signupTexts.phoneInvalid,
    nameMissing: signupTexts.nameMissing,
    passwordShort: signupTexts.passwordShort,
    passwordLong: signupTexts.passwordLong,
    passwordMismatch: signupTexts.passwordMismatch,
    fields: { phone: 1, nom: 1, prenom: 1, password: 1, password2: 1 },
  })};
  function show(name, text) {
    var el = document.getElementById('error-' + name);
    el.textContent = text || '';
    form.elements[name].setAttribute('aria-invalid', text ? 'true' : 'false');
  }
  function len(s) { return Array.from(s).length; }
  function check(only) {
    var f = form.elements, ok = true;
    var phone = f.phone.value.replace(/[\\s.\\-()]/g, '');
    var rules = {
      phone: /^\\+?\\d{8,15}$/.test(phone) ? '' : t.phoneInvalid,
      nom: f.nom.value.trim() && len(f.nom.value.trim()) <= ${maxNameLength} ? '' : t.nameMissing,
      prenom: f.prenom.value.trim() && len(f.prenom.value.trim()) <= ${maxNameLength} ? '' : t.nameMissing,
      password: len(f.password.value) < ${minPasswordLength} ? t.passwordShort : len(f.password.value) > ${maxPasswordLength} ? t.passwordLong : '',
      password2: f.password2.value === f.password.value ? '' : t.passwordMismatch
    };
    for (var k in rules) {
      // While typing, judge only the field just left (and the confirmation once it is filled).
      if (only && k !== only && !(k === 'password2' && only === 'password' && f.password2.value)) continue;
      show(k, rules[k]);
      if (rules[k]) ok = false;
    }
    return ok;
  }
  form.addEventListener('submit', function (e) { if (!check()) e.preventDefault(); });
  function recheck(e) { if (e.target && e.target.name in t.fields) check(e.target.name); }
  form.addEventListener('change', recheck);
  // An error goes away while the user corrects it, so nothing moves under a tap on the button.
  form.addEventListener('input', function (e) {
    if (e.target && e.target.getAttribute('aria-invalid') === 'true') recheck(e);
    if (e.target && e.target.name === 'password' && f2Invalid()) check('password2');
  });
  function f2Invalid() { return form.elements.password2.getAttribute('aria-invalid') === 'true'; }
})();
`;

function field(name: FieldName, label: string, type: string, value: string, errors: Errors, extra: string) {
  const error = errors[name];
  return html`<label for="${name}">${label}</label>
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

function formPage(ctx: Context, reply: FastifyReply, status: number, token: string, state: FormState) {
  const { values, errors } = state;
  const body = html`<h1>${signupTexts.title}</h1>
    ${state.notice ? html`<p class="notice" role="alert">${state.notice}</p>` : ''}
    <form id="signup" method="post" action="${signupPath}" novalidate>
      <input type="hidden" name="csrf" value="${token}" />
      ${field('phone', signupTexts.phone, 'tel', values.phone, errors, 'autocomplete="tel" inputmode="tel" required')}
      ${field('nom', signupTexts.nom, 'text', values.nom, errors, 'autocomplete="family-name" required')}
      ${field('prenom', signupTexts.prenom, 'text', values.prenom, errors, 'autocomplete="given-name" required')}
      ${field('password', signupTexts.password, 'password', '', errors, 'autocomplete="new-password" required')}
      <p class="hint">Au moins ${minPasswordLength} caractères.</p>
      ${field('password2', signupTexts.password2, 'password', '', errors, 'autocomplete="new-password" required')}
      <button type="submit">${signupTexts.submit}</button>
    </form>`;
  return sendPage(reply, status, {
    title: signupTexts.title,
    body,
    script: pageScript,
    frameAncestors: ctx.settings.frameAncestors,
  });
}

function issueToken(ctx: Context, req: FastifyRequest, reply: FastifyReply): string {
  const existing = cookieValue(req, csrfCookie);
  if (existing && tokenShape.test(existing)) return existing;
  const token = randomBytes(32).toString('base64url');
  const secure = ctx.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${csrfCookie}=${token}; Path=${signupPath}; HttpOnly; SameSite=Lax; Max-Age=86400${secure}`,
  );
  return token;
}

const emptyValues = { phone: '', nom: '', prenom: '' };

export function signupErrorPage(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  notice: string,
) {
  return formPage(ctx, reply, status, issueToken(ctx, req, reply), {
    values: emptyValues,
    errors: {},
    notice,
  });
}

export interface SignupOptions {
  ctx: Context;
  limitAttempt: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

export async function signupRoutes(
  app: FastifyInstance,
  { ctx, limitAttempt }: SignupOptions,
): Promise<void> {
  app.get(signupPath, async (req, reply) =>
    formPage(ctx, reply, 200, issueToken(ctx, req, reply), { values: emptyValues, errors: {} }),
  );

  app.post(signupPath, { onRequest: limitAttempt }, async (req, reply) => {
    const fields = fieldsOf(req);
    const text = (name: string) => optionalText(fields, name, 1024) ?? '';
    const values = { phone: text('phone'), nom: text('nom').trim(), prenom: text('prenom').trim() };
    const password = text('password');
    const token = issueToken(ctx, req, reply);

    // A cross-site post carries neither our cookie nor the token of our form.
    const origin = req.headers.origin;
    const ownHosts = [req.headers.host, hostOf(ctx.settings.publicUrl)];
    const crossOrigin =
      origin !== undefined && origin !== 'null' && !ownHosts.includes(hostOf(origin) ?? '-');
    if (crossOrigin || !sameToken(cookieValue(req, csrfCookie), optionalText(fields, 'csrf', 128))) {
      return formPage(ctx, reply, 403, token, { values, errors: {}, notice: signupTexts.expired });
    }

    const errors: Errors = {};
    const phone = normalizePhone(values.phone);
    if (!isValidPhone(phone)) errors.phone = signupTexts.phoneInvalid;
    if (!values.nom || codePoints(values.nom) > maxNameLength) errors.nom = signupTexts.nameMissing;
    if (!values.prenom || codePoints(values.prenom) > maxNameLength) errors.prenom = signupTexts.nameMissing;
    if (codePoints(password) < minPasswordLength) errors.password = signupTexts.passwordShort;
    else if (codePoints(password) > maxPasswordLength) errors.password = signupTexts.passwordLong;
    if (text('password2') !== password) errors.password2 = signupTexts.passwordMismatch;
    if (Object.keys(errors).length > 0) return formPage(ctx, reply, 400, token, { values, errors });

    const created = await createAccount(ctx, { phone, nom: values.nom, prenom: values.prenom, password });
    if (!created.ok) {
      return formPage(ctx, reply, 409, token, { values, errors: { phone: signupTexts.phoneTaken } });
    }
    return sendPage(reply, 201, {
      title: signupTexts.done,
      body: html`<h1>${signupTexts.done}</h1>
        <p class="ok" role="status">${signupTexts.doneHint}</p>`,
      frameAncestors: ctx.settings.frameAncestors,
    });
  });
}
