import type { FastifyRequest } from 'fastify';
import { errorText, withoutParams } from '../error-text.ts';

/** Where log lines go: standard output, or a sink that a test reads. */
export type LogSink = { write(line: string): void };

/** A faulty client may put a token or a password in the query string: it is never logged. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Fastify's logger: the request's method and path, never its query, headers or body. */
export function requestLogger(sink: LogSink | undefined) {
  return {
    level: 'info',
    ...(sink ? { stream: sink } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      err: (err: Error) => ({ type: err.name, message: withoutParams(err.message), stack: errorText(err) }),
    },
  };
}
