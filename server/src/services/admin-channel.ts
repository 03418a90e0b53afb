import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Context } from '../context.ts';
import { errorText } from '../error-text.ts';
import { isMediaName } from '../media/media-store.ts';
import { AccountNotFoundError, credit } from './accounts.ts';
import type { Rendition } from './feed-cache.ts';
import { namedMediaFiles } from './media-files.ts';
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
interface RenditionsTodoRequest {
  command: 'renditions-todo';
}

/** Renditions the admin tool encoded into the media folder, to be recorded with their video. */
interface RecordRenditionsRequest {
  command: 'record-renditions';
  videoId: number;
  renditions: Rendition[];
}

/** Which of these media files a row names (`admin -- media-sweep`, a failed rendition's clean-up). */
interface MediaNamedRequest {
  command: 'media-named';
  names: string[];
}

type ChannelRequest = CreditRequest | RenditionsTodoRequest | RecordRenditionsRequest | MediaNamedRequest;

type Failure = { ok: false; error: string; usage: boolean };
export type ChannelAnswer = { ok: true; balance: number } | Failure;
type TodoAnswer = { ok: true; videos: VideoWithout[] } | Failure;
type RecordAnswer = { ok: true } | Failure;
type NamedAnswer = { ok: true; named: string[] } | Failure;

const maxLine = 64 * 1024;
// Names of at most 200 characters: a batch fits in one line.
const namesPerRequest = 200;
const isName = (v: unknown): v is string => typeof v === 'string' && isMediaName(v);

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function asRenditions(value: unknown): Rendition[] | null {
  if (!Array.isArray(value) || value.length > 16) return null;
  const list: Rendition[] = [];
  for (const item of value as Record<string, unknown>[]) {
    const { source, height, bitrate, bytes, previewEnd } = item ?? {};
    if (!isName(source)) return null;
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
): Promise<ChannelAnswer | TodoAnswer | RecordAnswer | NamedAnswer> {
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
  if (r.command === 'media-named') {
    const names = r.names;
    if (!Array.isArray(names) || names.length > namesPerRequest || !names.every(isName))
      return { ok: false, error: 'unknown request', usage: false };
    try {
      return { ok: true, named: [...(await namedMediaFiles(ctx, names))] };
    } catch (err) {
      console.error(`Admin media names failed: ${err instanceof Error ? errorText(err) : String(err)}`);
      return { ok: false, error: 'the database could not be read; see the server log', usage: false };
    }
  }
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

/**
 * The running server's side of `admin -- renditions`: which videos need renditions, and the
 * recording of those the tool made. A refusal throws.
 */
export function renditionsThroughChannel(dataDir: string) {
  const answered = <A extends object>(answer: A | Failure): A => {
    if ('error' in answer) throw new Error(answer.error);
    return answer;
  };
  return {
    todo: async (): Promise<VideoWithout[]> =>
      answered(await askChannel<TodoAnswer>(dataDir, { command: 'renditions-todo' })).videos,
    record: async (videoId: number, renditions: Rendition[]): Promise<void> => {
      answered(
        await askChannel<RecordAnswer>(dataDir, { command: 'record-renditions', videoId, renditions }),
      );
    },
  };
}

/** The running server's answer to which media files a row names, asked in batches. */
export async function namedThroughChannel(dataDir: string, names: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let at = 0; at < names.length; at += namesPerRequest) {
    const some = names.slice(at, at + namesPerRequest);
    const answer = await askChannel<NamedAnswer>(dataDir, { command: 'media-named', names: some });
    if ('error' in answer) throw new Error(answer.error);
    for (const name of answer.named) named.add(name);
  }
  return named;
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
