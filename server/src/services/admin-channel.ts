import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Context } from '../context.ts';
import { errorText } from '../error-text.ts';
import { AccountNotFoundError, credit } from './accounts.ts';
import type { Rendition } from './feed-cache.ts';
import { recordRenditions, videosWithoutRenditions, type VideoWithout } from './video-renditions.ts';

/**
 * The admin tool's way into a running server whose embedded database it cannot open (one
 * process per data folder): a unix socket in the data folder, with a token in a file beside
 * it that only the folder's owner can read. One JSON line asked, one answered.
 */
export function adminChannelPaths(dataDir: string) {
  return { socket: path.join(dataDir, 'admin.sock'), token: path.join(dataDir, 'admin-token') };
}

export interface CreditRequest {
  command: 'credit';
  phone: string;
  amount: number;
  note: string;
}

/** The videos of the media folder that have no rendition yet. */
export interface RenditionsTodoRequest {
  command: 'renditions-todo';
}

/** Renditions the admin tool encoded into the media folder, to be recorded with their video. */
export interface RecordRenditionsRequest {
  command: 'record-renditions';
  videoId: number;
  renditions: Rendition[];
}

export type ChannelRequest = CreditRequest | RenditionsTodoRequest | RecordRenditionsRequest;

type Failure = { ok: false; error: string; usage: boolean };
export type ChannelAnswer = { ok: true; balance: number } | Failure;
export type TodoAnswer = { ok: true; videos: VideoWithout[] } | Failure;
export type RecordAnswer = { ok: true } | Failure;

const maxLine = 64 * 1024;

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function asRenditions(value: unknown): Rendition[] | null {
  if (!Array.isArray(value) || value.length > 16) return null;
  const list: Rendition[] = [];
  for (const item of value as Record<string, unknown>[]) {
    const { source, height, bitrate, bytes, previewEnd } = item ?? {};
    if (typeof source !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(source)) return null;
    if (![height, bitrate, bytes, previewEnd].every(isCount)) return null;
    list.push({ source, height, bitrate, bytes, previewEnd } as Rendition);
  }
  return list;
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

async function answer(
  ctx: Context,
  token: string,
  line: string,
): Promise<ChannelAnswer | TodoAnswer | RecordAnswer> {
  let asked: unknown;
  try {
    asked = JSON.parse(line);
  } catch {
    return { ok: false, error: 'not a JSON request', usage: false };
  }
  const r = (asked ?? {}) as Record<string, unknown>;
  if (typeof r.token !== 'string' || !sameToken(r.token, token))
    return { ok: false, error: 'bad token', usage: false };
  if (r.command === 'renditions-todo') return { ok: true, videos: await videosWithoutRenditions(ctx) };
  if (r.command === 'record-renditions') {
    const renditions = asRenditions(r.renditions);
    if (!isCount(r.videoId) || !renditions) return { ok: false, error: 'unknown request', usage: false };
    try {
      await recordRenditions(ctx, r.videoId, renditions);
      return { ok: true };
    } catch (err) {
      console.error(`Admin renditions failed: ${err instanceof Error ? errorText(err) : String(err)}`);
      return { ok: false, error: 'the renditions could not be recorded; see the server log', usage: false };
    }
  }
  if (r.command !== 'credit' || typeof r.phone !== 'string' || typeof r.amount !== 'number') {
    return { ok: false, error: 'unknown request', usage: false };
  }
  try {
    const note = typeof r.note === 'string' ? r.note : '';
    return { ok: true, balance: await credit(ctx, r.phone, r.amount, note) };
  } catch (err) {
    if (err instanceof AccountNotFoundError || err instanceof RangeError)
      return { ok: false, error: err.message, usage: true };
    console.error(`Admin credit failed: ${err instanceof Error ? errorText(err) : String(err)}`);
    return { ok: false, error: 'the credit failed; see the server log', usage: false };
  }
}

/** Opens the channel; the returned function closes it and removes its files. */
export async function serveAdminChannel(ctx: Context): Promise<() => Promise<void>> {
  const paths = adminChannelPaths(ctx.settings.dataDir);
  const token = randomBytes(32).toString('base64url');
  fs.rmSync(paths.token, { force: true });
  fs.writeFileSync(paths.token, token, { mode: 0o600, flag: 'wx' });
  // A socket left by a process that died would refuse the listen.
  fs.rmSync(paths.socket, { force: true });
  const server = net.createServer((socket) => {
    let buffered = '';
    socket.setEncoding('utf8');
    socket.setTimeout(30_000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > maxLine) return socket.destroy();
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      socket.pause();
      answer(ctx, token, buffered.slice(0, end)).then(
        (a) => socket.end(`${JSON.stringify(a)}\n`),
        () => socket.destroy(),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(paths.socket, () => resolve());
  });
  fs.chmodSync(paths.socket, 0o600);
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      fs.rmSync(paths.socket, { force: true });
      fs.rmSync(paths.token, { force: true });
    });
}

/** Asks the running server over its channel. */
export function creditThroughChannel(dataDir: string, request: CreditRequest): Promise<ChannelAnswer> {
  return askChannel(dataDir, request);
}

export function renditionsTodoThroughChannel(dataDir: string): Promise<TodoAnswer> {
  return askChannel(dataDir, { command: 'renditions-todo' });
}

export function recordRenditionsThroughChannel(
  dataDir: string,
  request: RecordRenditionsRequest,
): Promise<RecordAnswer> {
  return askChannel(dataDir, request);
}

async function askChannel<A>(dataDir: string, request: ChannelRequest): Promise<A> {
  const paths = adminChannelPaths(dataDir);
  const token = fs.readFileSync(paths.token, 'utf8').trim();
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(paths.socket);
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('error', reject);
    socket.on('data', (chunk: string) => (buffered += chunk));
    socket.on('end', () => {
      try {
        resolve(JSON.parse(buffered) as A);
      } catch {
        reject(new Error('the server gave no answer on its admin channel'));
      }
    });
    socket.write(`${JSON.stringify({ ...request, token })}\n`);
  });
}
