import { createHash } from 'node:crypto';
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

const inlineScript = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP sources of the page's inline scripts (the export's loader), by their hashes. */
function inlineScriptHashes(page: string): string[] {
  return [...page.matchAll(inlineScript)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
}

/**
 * The app's page may run its own files and the inline loader the export wrote, nothing else,
 * and be framed only by `frameAncestors`. Connections, media and pictures stay open: the
 * backend and the videos may live on other origins.
 */
function pagePolicy(page: string, frameAncestors: string): string {
  return [
    `script-src 'self' ${inlineScriptHashes(page).join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

export interface WebBuild {
  /** The app's page, for any address of the app that names no file. */
  sendPage(reply: FastifyReply): FastifyReply;
  /** Whether a missing file at this address gets a 404 rather than the app's page. */
  isAssetPath(pathname: string): boolean;
}

/**
 * Serves the web export in `webDir` if there is one: the brotli or gzip copy written at build time
 * when the request accepts it, hashed files cached for a year, the rest revalidated.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  webDir: string,
  frameAncestors: string,
): Promise<WebBuild | undefined> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return undefined;
  // Read again when the export is rebuilt under a running server.
  let known = { version: '', policy: '' };
  const policy = (): string => {
    const stat = fs.statSync(index, { throwIfNoEntry: false });
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : '';
    if (version !== known.version) {
      known = { version, policy: pagePolicy(stat ? fs.readFileSync(index, 'utf8') : '', frameAncestors) };
    }
    return known.policy;
  };
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (reply, filePath) => {
      const relative = path.relative(webDir, filePath);
      const hashed = isHashedPath(relative);
      reply.header('cache-control', hashed ? immutableCaching : revalidateCaching);
      // the page itself, or its compressed copy
      if (/^index\.html(\.br|\.gz)?$/.test(relative)) reply.header('content-security-policy', policy());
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
