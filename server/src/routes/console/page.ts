import type { FastifyReply } from 'fastify';
import { consoleTexts as t } from '../../messages.ts';
import { html, raw, type Raw } from '../../pages/html.ts';
import type { Operator } from '../../services/console/operators.ts';
import { consolePath } from '../../wire.ts';

export const staticPath = `${consolePath}/static/`;

export interface ConsolePage {
  title: string;
  body: Raw;
  /** Signed in: the menu and the logout form, which carries the page's token. */
  operator?: { who: Operator; csrf: string };
  /** Files under the console's static folder: scripts after the body, styles in the head. */
  scripts?: string[];
  styles?: string[];
  /** A statement shown to its artist: no menu, and the same print styles. */
  bare?: boolean;
}

const menu: [keyof typeof t.nav, string][] = [
  ['money', `${consolePath}/`],
  ['accounts', `${consolePath}/comptes`],
  ['statements', `${consolePath}/releves`],
  ['catalogue', `${consolePath}/catalogue`],
  ['audit', `${consolePath}/journal`],
];

// Styles and scripts come from files of this server only: no inline code to allow.
const csp = [
  "default-src 'none'",
  "style-src 'self'",
  "script-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function sendConsolePage(reply: FastifyReply, status: number, page: ConsolePage): FastifyReply {
  const op = page.operator;
  const header = op
    ? html`<header class="top">
        <a class="brand" href="${consolePath}/">${t.name}</a>
        <nav aria-label="Console">
          <ul>
            ${menu.map(([key, href]) => html`<li><a href="${href}">${t.nav[key]}</a></li>`)}
          </ul>
        </nav>
        <form method="post" action="${consolePath}/deconnexion" class="logout">
          <input type="hidden" name="csrf" value="${op.csrf}" />
          <span>${t.signedInAs(op.who.name, t.roles[op.who.role])}</span>
          <button type="submit">${t.logout}</button>
        </form>
      </header>`
    : html`<header class="top"><span class="brand">${page.bare ? 'Kelvara' : t.name}</span></header>`;
  const doc = html`<!doctype html>
    <html lang="fr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${page.title} · ${page.bare ? 'Kelvara' : t.name}</title>
        <link rel="stylesheet" href="${staticPath}console.css" />
        ${(page.styles ?? []).map((f) => html`<link rel="stylesheet" href="${staticPath}${f}" />`)}
      </head>
      <body>
        ${header}
        <main id="contenu">${page.body}</main>
        ${(page.scripts ?? []).map((f) => html`<script src="${staticPath}${f}" defer></script>`)}
      </body>
    </html>`;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('cache-control', 'no-store')
    .send(doc.html);
}

/** A notice above a page's content: `ok` for a change made, otherwise a refusal. */
export function notice(text: string | undefined, ok = false): Raw {
  if (!text) return raw('');
  return html`<p class="${ok ? 'ok' : 'notice'}" role="${ok ? 'status' : 'alert'}">${text}</p>`;
}

const fcfaFormat = new Intl.NumberFormat('fr-FR');
export const fcfa = (n: number) => fcfaFormat.format(n);

export function dateTime(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone, dateStyle: 'short', timeStyle: 'short' }).format(at);
}

export function frenchDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

export function hiddenCsrf(csrf: string): Raw {
  return html`<input type="hidden" name="csrf" value="${csrf}" />`;
}

/** A table wider than a phone scrolls sideways; keyboard users reach it, screen readers name it. */
export function scrollBox(label: string, content: Raw, tall = false): Raw {
  return html`<div
    class="${tall ? 'scroll tall' : 'scroll'}"
    tabindex="0"
    role="region"
    aria-label="${label}"
  >
    ${content}
  </div>`;
}
