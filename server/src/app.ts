import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import type { Db } from './db/database.ts';
import { hostAllowed, ownOrigin } from './http/allowed-hosts.ts';
import { guardConnections } from './http/connection-guard.ts';
import { bodyLimit, registerBodyParsers } from './http/body.ts';
import { HttpError } from './http/errors.ts';
import { errorText } from './error-text.ts';
import { pathOnly, requestLogger, type LogSink } from './http/request-log.ts';
import { registerWebBuild } from './http/web-build.ts';
import { messages, notBuiltText, signupTexts } from './messages.ts';
import { accountRoutes } from './routes/account.ts';
import { apiRoutes } from './routes/api.ts';
import { attemptLimit, isSignup } from './routes/attempt-limit.ts';
import { consoleRoutes } from './routes/console/index.ts';
import { mediaRoutes } from './routes/media.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import { shareRoutes } from './routes/share.ts';
import { signupRoutes } from './routes/signup.ts';
import { signupErrorPage } from './routes/signup-page.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { mediaDir, type Settings } from './settings.ts';
import { apiPrefix, reservedPrefixes } from './wire.ts';

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** The clock of every rule that depends on time (sessions, repeats, windows); tests move it. */
  now?: () => Date;
  /** Log lines for requests, on standard output or into a sink (never bodies nor query strings). */
  logger?: boolean | LogSink;
}

function statusMessage(status: number, code: string | undefined): string {
  if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return messages.tooLarge;
  if (status === 415) return messages.badMediaType;
  if (status === 404) return messages.notFound;
  if (status === 405) return messages.methodNotAllowed;
  if (status === 429) return messages.tooManyRequests;
  return messages.badBody;
}

/** A browser that once met the service over https never again asks for it over http. */
const hstsValue = 'max-age=31536000';

/** What a connection gets when its request cannot be read at all: the protocol's answer shape. */
function answerClientError(hsts: boolean, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, messages.requestTimeout]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, messages.tooLarge]
        : [400, messages.badBody];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        (hsts ? `Strict-Transport-Security: ${hstsValue}\r\n` : '') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A hop count trusts that many proxies nearest to this server, whatever their addresses. */
function proxyTrust(
  trust: Settings['trustProxy'],
): string[] | boolean | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const hsts = settings.publicUrl?.startsWith('https:') === true;
  const ctx: Context = { db: options.db, settings, now: options.now ?? (() => new Date()) };
  const app = Fastify({
    logger: options.logger ? requestLogger(options.logger === true ? undefined : options.logger) : false,
    bodyLimit,
    // The query string is never read; keep it out of the way of odd inputs.
    routerOptions: { maxParamLength: 200, ignoreTrailingSlash: false },
    return503OnClosing: true,
    trustProxy: proxyTrust(settings.trustProxy),
    // Headers and body together: a client that trickles its request is cut off with 408.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      // Node looks for late requests this often (30 s by default, which would double the timeout).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    clientErrorHandler: (err, socket) => answerClientError(hsts, err, socket),
  });
  app.server.maxConnections = settings.maxConnections;
  guardConnections(app.server, settings);

  // First of all: a host the service does not answer for costs a lookup, nothing more.
  const allowed = hostAllowed(settings);
  app.addHook('onRequest', (req, reply, done) => {
    if (allowed(req.host)) return done();
    void reply
      .code(400)
      .header('cache-control', 'no-store')
      .header('connection', 'close')
      .send({ success: false, message: messages.unknownHost });
  });

  registerBodyParsers(app);

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (hsts) reply.header('strict-transport-security', hstsValue);
    if (req.url.startsWith(apiPrefix)) {
      // Only the service's own pages may read the answers (a login made from a visitor's browser
      // by another site included).
      const origin = req.headers.origin;
      if (origin !== undefined && ownOrigin(allowed, origin))
        reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      // Session codes, signed addresses, balances: never kept by a cache.
      if (req.method === 'POST') reply.header('cache-control', 'no-store');
    }
  });
  app.options(`${apiPrefix}*`, (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  const limitAttempt = attemptLimit(ctx);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const isHttp = err instanceof HttpError;
    const status = isHttp ? err.status : (err.statusCode ?? 500);
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      if (!options.logger) console.error(`Error on ${req.method} ${pathOnly(req.url)}: ${errorText(err)}`);
    }
    const message =
      status >= 500 ? messages.internal : isHttp ? err.message : statusMessage(status, err.code);
    const code = status >= 500 ? 500 : status;
    if (isSignup(req))
      return signupErrorPage(ctx, req, reply, code, status >= 500 ? messages.internal : signupTexts.invalid);
    return reply.code(code).send({ success: false, message });
  });

  fs.mkdirSync(mediaDir(settings), { recursive: true });
  await app.register(mediaRoutes, { ctx });

  const web = await registerWebBuild(app, settings.webDir, settings.frameAncestors);
  if (!web) {
    app.get('/', (_req, reply) => reply.code(200).type('text/plain; charset=utf-8').send(notBuiltText));
  }

  await app.register(apiRoutes, { ctx, limitAttempt });
  await app.register(accountRoutes, { ctx });
  await app.register(recoveryRoutes, { ctx, limitAttempt });
  await app.register(signupRoutes, { ctx, limitAttempt });
  await app.register(shareRoutes, { ctx });
  await app.register(wellKnownRoutes, { ctx });
  await app.register(consoleRoutes, { ctx });

  app.setNotFoundHandler((req, reply) => {
    const pathname = pathOnly(req.url);
    const reserved = reservedPrefixes.some((p) => pathname.startsWith(p));
    if (web && (req.method === 'GET' || req.method === 'HEAD') && !reserved && !web.isAssetPath(pathname)) {
      return web.sendPage(reply);
    }
    if (pathname.startsWith(apiPrefix) || reserved) {
      return reply.code(404).send({ success: false, message: messages.notFound });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(messages.notFound);
  });

  return app;
}
