/*
 * Serves the operators' console: its style and script files, login and logout, and the audit
 * journal, then leaves the other pages to the route modules registered at the end. A login passes
 * the attempt limit, the form check and the credentials in that order, and ends with a session
 * cookie. `operatorOf` reads that cookie back on the login page, and logout ends the session and
 * clears it. Errors raised in these routes or in the registered modules reach one handler, which
 * answers with a console page.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { fieldsOf, optionalText } from '../../http/body.ts';
import { consoleTexts } from '../../messages.ts';
import { html } from '../../pages/html.ts';
import { auditPage } from '../../services/console/audit.ts';
import { endOperatorSession, operatorLogin, operatorSessionMs } from '../../services/console/operators.ts';
import { consolePath } from '../../wire.ts';
import { retryAfterSeconds } from '../attempt-limit.ts';
import { takeAttempt } from '../../services/limits.ts';
import { accountRoutes } from './accounts.ts';
import { catalogueRoutes } from './catalogue.ts';
import { loginPath, pageNumber, reader, refusalPage } from './common.ts';
import { addCookie, cookieValue } from '../../http/form-nonce.ts';
import { cookie, formIsOurs, formToken, operatorOf, sessionCookie } from './guard.ts';
import { moneyRoutes } from './money.ts';
import { dateTime, notice, sendConsolePage, staticPath } from './page.ts';
import { statementRoutes } from './statements.ts';
import { uploadRoutes } from './upload.ts';

export interface ConsoleOptions {
  ctx: Context;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/**
 * Node's module resolution finds uPlot, so its place on disk is not fixed here. An ES module has
 * no `require` of its own, hence `createRequire`.
 */
const uplotDir = path.dirname(require.resolve('uplot/dist/uPlot.iife.min.js'));

/**
 * The keys are the names used in URLs. A name in a page's `scripts` or `styles` needs an entry
 * here to be served.
 */
const staticFiles: Record<string, { file: string; type: string }> = {
  'console.css': { file: path.join(here, 'static', 'console.css'), type: 'text/css; charset=utf-8' },
  'console.js': { file: path.join(here, 'static', 'console.js'), type: 'text/javascript; charset=utf-8' },
  'charts.js': { file: path.join(here, 'static', 'charts.js'), type: 'text/javascript; charset=utf-8' },
  'upload.js': { file: path.join(here, 'static', 'upload.js'), type: 'text/javascript; charset=utf-8' },
  'uPlot.iife.min.js': {
    file: path.join(uplotDir, 'uPlot.iife.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'uPlot.min.css': { file: path.join(uplotDir, 'uPlot.min.css'), type: 'text/css; charset=utf-8' },
};

const t = consoleTexts;

/**
 * The POST handler reads `csrf`, `nom` and `mdp`, so the field names change in both places. A
 * refused login gets its name back in the form, but not its password.
 */
function loginPage(csrf: string, name: string, problem?: string) {
  return html`<h1>${t.loginTitle}</h1>
    ${notice(problem)}
    <form method="post" action="${loginPath}" class="card narrow">
      <input type="hidden" name="csrf" value="${csrf}" />
      <label for="nom">${t.operatorName}</label>
      <input id="nom" name="nom" value="${name}" autocomplete="username" autocapitalize="none" required />
      <label for="mdp">${t.password}</label>
      <input id="mdp" name="mdp" type="password" autocomplete="current-password" required />
      <button type="submit">${t.login}</button>
    </form>`;
}

/** The operators' console, part of the server process: it runs while the service does, on either database. */
export async function consoleRoutes(app: FastifyInstance, { ctx }: ConsoleOptions): Promise<void> {
  // Read once, synchronously: a missing file makes registration fail rather than a later request,
  // and an edited file shows only after a new registration.
  const files = Object.fromEntries(
    Object.entries(staticFiles).map(([name, f]) => [name, { body: fs.readFileSync(f.file), type: f.type }]),
  );

  // Set before the modules below are registered; as Fastify child plugins they inherit it.
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // An `HttpError` carries `status` and Fastify's own errors `statusCode`; a plain `Error` has
    // neither and counts as 500.
    const status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
    // The query string is cut off before logging: `/x?page=2` is logged as `/x`.
    if (status >= 500) console.error(`Error on ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    // Only an `HttpError` below 500, and not a 404, shows its own message. A Fastify error such as
    // 413 gets the general bad-input text.
    const text =
      status >= 500
        ? t.internal
        : status === 404
          ? t.notFound
          : err instanceof HttpError
            ? err.message
            : t.badInput;
    // Server errors all go out as 500, even a 503; lower codes are kept.
    return refusalPage(reply, status >= 500 ? 500 : status, text);
  });

  app.get<{ Params: { file: string } }>(`${staticPath}:file`, (req, reply) => {
    const f = files[req.params.file];
    if (!f) return refusalPage(reply, 404, t.notFound);
    return reply.header('content-type', f.type).header('cache-control', 'no-cache').send(f.body);
  });

  app.get(consolePath, (_req, reply) => reply.redirect(`${consolePath}/`, 301));

  app.get(loginPath, async (req, reply) => {
    if (await operatorOf(ctx, req)) return reply.redirect(`${consolePath}/`, 303);
    return sendConsolePage(reply, 200, {
      title: t.loginTitle,
      body: loginPage(await formToken(ctx, req, reply), ''),
    });
  });

  // The viewers' allowance of attempts per client address, answered with the login page.
  const limitAttempt = async (req: FastifyRequest, reply: FastifyReply) => {
    // Running as `onRequest`, this comes before the body is parsed, so a refused attempt costs
    // little. Once the 429 is sent, the POST handler does not run.
    if (!ctx.settings.rateLimits) return;
    const taken = await takeAttempt(ctx, req.ip);
    if (taken.ok) return;
    reply.header('retry-after', retryAfterSeconds(taken.retryAfterMs));
    // The name stays empty because the form's fields have not been read at this stage.
    await sendConsolePage(reply, 429, {
      title: t.loginTitle,
      body: loginPage(await formToken(ctx, req, reply), '', t.tooManyRequests),
    });
  };

  app.post(loginPath, { onRequest: limitAttempt }, async (req, reply) => {
    const fields = fieldsOf(req);
    const name = (optionalText(fields, 'nom', 64) ?? '').trim();
    // Unlike the name, the password is not trimmed: spaces around it count.
    const password = optionalText(fields, 'mdp', 1024) ?? '';
    const again = async (status: number, problem: string) =>
      sendConsolePage(reply, status, {
        title: t.loginTitle,
        body: loginPage(await formToken(ctx, req, reply), name, problem),
      });
    // Checked before the credentials, so a forged form never reaches `operatorLogin`.
    if (!(await formIsOurs(ctx, req, optionalText(fields, 'csrf', 128)))) return again(403, t.forged);
    // An empty field gets the same answer as wrong credentials, without a call to `operatorLogin`.
    if (name === '' || password === '') return again(401, t.loginRefused);
    const result = await operatorLogin(ctx, name, password, req.ip);
    if (result.kind === 'locked') return again(429, t.loginLocked(result.minutes));
    if (result.kind === 'refused') return again(401, t.loginRefused);
    // `Max-Age` takes whole seconds, so the duration is rounded down: 90,500 ms would give 90.
    addCookie(reply, cookie(ctx, req, sessionCookie, result.token, Math.floor(operatorSessionMs / 1000)));
    // 303 makes the browser fetch the next page with GET, so a reload does not post the password
    // again.
    return reply.redirect(`${consolePath}/`, 303);
  });

  app.post(`${consolePath}/deconnexion`, async (req, reply) => {
    if (!(await formIsOurs(ctx, req, optionalText(fieldsOf(req), 'csrf', 128))))
      return refusalPage(reply, 403, t.forged);
    const token = cookieValue(req, sessionCookie);
    // The session is ended on the server as well, since clearing the cookie alone would leave its
    // token usable.
    if (token) await endOperatorSession(ctx, token);
    // The same name and path with `Max-Age=0` make the browser drop the cookie.
    addCookie(reply, cookie(ctx, req, sessionCookie, '', 0));
    return reply.redirect(loginPath, 303);
  });

  app.get(
    `${consolePath}/journal`,
    reader(ctx, async (req, reply, signed) => {
      // Pages count from 0, newest first: page 2 links to 1 as newer and, if `more` is set, to 3
      // as older.
      const page = pageNumber(req);
      const { rows, more } = await auditPage(ctx, page);
      const a = t.audit;
      const body = html`<h1>${a.title}</h1>
        ${
          rows.length === 0
            ? html`<p>${a.none}</p>`
            : html`<div class="scroll" tabindex="0" role="region" aria-label="${a.title}">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">${a.when}</th>
                      <th scope="col">${a.who}</th>
                      <th scope="col">${a.what}</th>
                      <th scope="col">${a.subject}</th>
                      <th scope="col">${a.before}</th>
                      <th scope="col">${a.after}</th>
                      <th scope="col">${a.note}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (r) =>
                        html`<tr>
                          <td>${dateTime(r.at, ctx.settings.timeZone)}</td>
                          <td>${r.operator}</td>
                          <td>${a.actions[r.action] ?? r.action}</td>
                          <td>${r.subject}</td>
                          <td><code>${r.before ?? ''}</code></td>
                          <td><code>${r.after ?? ''}</code></td>
                          <td>${r.note ?? ''}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
        }
        <nav class="pager" aria-label="${a.title}">
          ${page > 0 ? html`<a href="${consolePath}/journal?page=${page - 1}">${t.accounts.newer}</a>` : ''}
          ${more ? html`<a href="${consolePath}/journal?page=${page + 1}">${t.accounts.older}</a>` : ''}
        </nav>`;
      return sendConsolePage(reply, 200, { title: a.title, operator: signed, body });
    }),
  );

  await app.register(moneyRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(statementRoutes, { ctx });
  await app.register(catalogueRoutes, { ctx });
  await app.register(uploadRoutes, { ctx });
}
