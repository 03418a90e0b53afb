import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { messages } from '../messages.ts';
import { appVideoPath, sharePath, wellKnownPath } from '../wire.ts';

// The site's addresses of one video, both opened by the app when it is installed.
const appPaths = [sharePath, appVideoPath];

/**
 * The files by which Android and iOS check that the app may open this site's video links. Each is
 * served only once its app is named in the settings: an absent file leaves the links to the browser.
 */
export async function wellKnownRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const { android, iosAppId } = ctx.settings.appLinks;
  // ahead of the web build, which refuses dot folders with 403: a phone must read "absent"
  app.get(`${wellKnownPath}*`, (_req, reply) =>
    reply.code(404).send({ success: false, message: messages.notFound }),
  );
  if (android) {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.fingerprints,
        },
      },
    ];
    app.get(`${wellKnownPath}assetlinks.json`, (_req, reply) =>
      reply.type('application/json').send(statements),
    );
  }
  if (iosAppId) {
    const association = {
      applinks: {
        details: [
          {
            appIDs: [iosAppId],
            components: appPaths.map((path) => ({ '/': `${path}*` })),
            // iOS 12 and older read these two
            appID: iosAppId,
            paths: appPaths.map((path) => `${path}*`),
          },
        ],
      },
    };
    app.get(`${wellKnownPath}apple-app-site-association`, (_req, reply) =>
      reply.type('application/json').send(association),
    );
  }
}
