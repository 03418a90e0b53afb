import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** Tagged template whose interpolations are escaped unless they are `raw(...)`. */
export class Raw {
  constructor(readonly html: string) {}
}
export const raw = (html: string) => new Raw(html);

function render(value: unknown): string {
  if (value instanceof Raw) return value.html;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Raw(out);
}

export interface PageOptions {
  title: string;
  body: Raw;
  head?: Raw;
  script?: string;
  frameAncestors: string;
  mediaSrc?: string;
  /** The page's script may send requests to this server. */
  connectSelf?: boolean;
  /** Where pictures may come from besides this origin and data addresses. */
  imgSrc?: string;
}

const style = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#fff;color:#1b1b1b;line-height:1.45}
main{max-width:30rem;margin:0 auto;padding:1.5rem 1rem 3rem}
h1{color:#2e7d32;font-size:1.6rem;margin:.5rem 0 1rem}
label{display:block;font-weight:600;margin:1rem 0 .3rem;color:#2e7d32}
input{width:100%;font-size:1.05rem;padding:.75rem .8rem;border:1px solid #9e9e9e;border-radius:.6rem}
input:focus{outline:none;border:2px solid #2e7d32;padding:calc(.75rem - 1px) calc(.8rem - 1px)}
button,.button{display:block;box-sizing:border-box;width:100%;margin-top:1.5rem;padding:.9rem;border:0;border-radius:2rem;background:#2e7d32;color:#fff;font-weight:700;font-size:1.05rem;text-align:center;text-decoration:none}
.error{color:#b71c1c;font-size:.95rem;margin:.3rem 0 0}
.notice{background:#fdecea;color:#b71c1c;border-radius:.6rem;padding:.8rem 1rem}
.ok{background:#e8f5e9;color:#1b5e20;border-radius:.6rem;padding:1rem}
.hint{color:#616161;font-size:.9rem;margin:.3rem 0 0}
video{width:100%;max-height:70vh;background:#000;border-radius:.6rem}
`;

/** A CSP source for one inline element's exact text. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

const styleSource = hashSource(style);

/**
 * Styles and scripts are allowed by their hashes, not by a nonce: the sign-up page parses each answer
 * in place, and a parsed page's style, under a nonce of its own, would be refused (and logged).
 */
export function sendPage(reply: FastifyReply, status: number, page: PageOptions): FastifyReply {
  const csp = [
    "default-src 'none'",
    `style-src ${styleSource}`,
    `script-src ${page.script ? hashSource(page.script) : "'none'"}`,
    `img-src 'self' data:${page.imgSrc ? ` ${page.imgSrc}` : ''}`,
    `media-src ${page.mediaSrc ?? "'none'"}`,
    `connect-src ${page.connectSelf ? "'self'" : "'none'"}`,
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${page.frameAncestors}`,
  ].join('; ');
  const doc = html`<!doctype html>
    <html lang="fr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${page.title}</title>
        ${page.head ?? raw('')} ${raw(`<style>${style}</style>`)}
      </head>
      <body>
        <main>${page.body}</main>
        ${page.script ? raw(`<script>${page.script}</script>`) : raw('')}
      </body>
    </html> `;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('cache-control', 'no-store')
    .send(doc.html);
}
