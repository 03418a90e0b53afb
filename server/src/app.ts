import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import type { Db } from './db/database.ts';
import { hostAllowed, ownOrigin } from './http/allowed-hosts.ts';
import { guardConnections } from './http/connection-guard.ts';
import { bodyLimit, registerBodyParsers } from './http/body.ts';
import { HttpError } from './http/errors.ts';
import { errorText } from './error-text.ts';
import { pathOnly, requestLogger, type LogSink } from './http/request-log.ts';
import { registerWebBuild } from './http/web-build.ts';
import { registerCompression } from './http/compression.ts';
import { messages, notBuiltText } from './messages.ts';
import { accountRoutes } from './routes/account.ts';
import { apiRoutes } from './routes/api.ts';
import { attemptLimit } from './routes/attempt-limit.ts';
import { consoleRoutes } from './routes/console/index.ts';
import { mediaRoutes } from './routes/media.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import { shareRoutes } from './routes/share.ts';
import { signupRoutes } from './routes/signup.ts';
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
const hstsMaxAge = 31536000;

/** What a preflight of the endpoints is told: the methods and the one header the app sends. */
const preflight = { methods: ['GET', 'POST'], allowedHeaders: ['content-type'], maxAge: 600 };
const hstsValue = `max-age=${hstsMaxAge}`;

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

  // Each page sets its own Content-Security-Policy; the rest stay off so the app on another origin
  // (the bundler's page in development) can still play the media and frame what it frames.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: hsts ? { maxAge: hstsMaxAge, includeSubDomains: false } : false,
  });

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
  await registerCompression(app);

  // Session codes, signed addresses, balances: never kept by a cache.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'POST' && req.url.startsWith(apiPrefix)) reply.header('cache-control', 'no-store');
    done();
  });
  // Only the service's own pages may read the endpoints' answers (a login made from a visitor's
  // browser by another site included), and nothing else is shared across origins.
  // Made once: the library resolves them again for each request.
  const endpointsCors: FastifyCorsOptions = {
    origin: (origin, done) => done(null, origin !== undefined && ownOrigin(allowed, origin)),
    ...preflight,
  };
  const elsewhereCors: FastifyCorsOptions = { origin: false, ...preflight };
  await app.register(
    cors,
    () => (req: FastifyRequest, done: (error: Error | null, options: FastifyCorsOptions) => void) =>
      done(null, req.url.startsWith(apiPrefix) ? endpointsCors : elsewhereCors),
  );
  // A preflight from an origin that may not read (or from none) is answered all the same, without
  // the origin's permission, so that the browser's refusal is the only one.
  app.options(`${apiPrefix}*`, (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', preflight.methods.join(', '))
      .header('access-control-allow-headers', preflight.allowedHeaders.join(', '))
      .header('access-control-max-age', String(preflight.maxAge))
      .send(),
  );

  const limitAttempt = attemptLimit(ctx);

  /** The status an error is answered with; a failure of the service's own is logged. */
  const failureStatus = (err: FastifyError | HttpError, req: FastifyRequest): number => {
    const status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      if (!options.logger) console.error(`Error on ${req.method} ${pathOnly(req.url)}: ${errorText(err)}`);
    }
    return status >= 500 ? 500 : status;
  };

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = failureStatus(err, req);
    const message =
      status >= 500
        ? messages.internal
        : err instanceof HttpError
          ? err.message
          : statusMessage(status, err.code);
    return reply.code(status).send({ success: false, message });
  });

  if (!settings.s3) fs.mkdirSync(mediaDir(settings), { recursive: true });
  await app.register(mediaRoutes, { ctx });

  const web = await registerWebBuild(app, settings.webDir, settings.frameAncestors);
  if (!web) {
    app.get('/', (_req, reply) => reply.code(200).type('text/plain; charset=utf-8').send(notBuiltText));
  }

  await app.register(apiRoutes, { ctx, limitAttempt });
  await app.register(accountRoutes, { ctx });
  await app.register(recoveryRoutes, { ctx, limitAttempt });
  await app.register(signupRoutes, { ctx, limitAttempt, failureStatus });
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
