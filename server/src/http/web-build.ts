import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Folders of the export whose file names carry a hash of their content. */
const hashedFolders = ['_expo/static/', 'assets/'];

export const immutableCaching = 'public, max-age=31536000, immutable';
/** Everything else is revalidated on each use (a 304 when its ETag still holds). */
export const revalidateCaching = 'no-cache';

function isHashedPath(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/');
  return hashedFolders.some((folder) => posix.startsWith(folder));
}

export interface WebBuild {
  /** The app's page, for any address of the app that names no file. */
  sendPage(reply: FastifyReply): FastifyReply;
  /** Whether a missing file at this address gets a 404 rather than the app's page. */
  isAssetPath(pathname: string): boolean;
}

/**
 * Serves the web export in `webDir` if there is one: the brotli or gzip twin written at build time
 * when the request accepts it, hashed files cached for a year, the rest revalidated.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<WebBuild | undefined> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return undefined;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (reply, filePath) => {
      const hashed = isHashedPath(path.relative(webDir, filePath));
      reply.header('cache-control', hashed ? immutableCaching : revalidateCaching);
    },
  });
  return {
    sendPage: (reply) =>
      reply.header('cache-control', revalidateCaching).sendFile('index.html', webDir, {
        cacheControl: false,
        acceptRanges: false,
      }),
    isAssetPath: (pathname) => isHashedPath(pathname.replace(/^\/+/, '')),
  };
}
