import type { FastifyInstance } from 'fastify';
import { messages } from '../messages.ts';
import { apiPrefix } from '../wire.ts';
import { ownOrigin } from './allowed-hosts.ts';

/** What a preflight of the endpoints is told: the methods and the one header the app sends. */
const preflight = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
};

/**
 * Only the service's own pages may read the endpoints' answers (a login made from a visitor's
 * browser by another site included), and nothing else is shared across origins. Every answer
 * varies by Origin. Written here, not through a plugin, as it runs on every request: the phone
 * app sends no Origin and costs a header.
 */
export function registerCrossOrigin(app: FastifyInstance, allowed: (host: string) => boolean): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !req.url.startsWith(apiPrefix) || !ownOrigin(allowed, origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return done();
    if (req.headers['access-control-request-method'] === undefined) {
      void reply.code(400).send({ success: false, message: messages.badBody });
      return;
    }
    void reply.code(204).headers(preflight).header('content-length', '0').send();
  });
  // A preflight from an origin that may not read (or from none) is answered all the same, without
  // the origin's permission, so that the browser's refusal is the only one.
  app.options(`${apiPrefix}*`, (_req, reply) => reply.code(204).headers(preflight).send());
}
