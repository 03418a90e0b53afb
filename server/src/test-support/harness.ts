import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import type { Context } from '../context.ts';
import type { Database } from '../db/database.ts';
import { createAccount, credit } from '../services/accounts.ts';
import { addArtist, addVideo } from '../services/catalogue-writes.ts';
import { testSettings, type Settings } from '../settings.ts';
import { asAnotherProcess, type TestBackend } from './databases.ts';
import { endpoints } from '../wire.ts';

/** Scratch folders of one test file: each `make` gives a new one, `clean` removes them all. */
export function scratchFolders(prefix: string) {
  const made: string[] = [];
  return {
    make(): string {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      made.push(dir);
      return dir;
    },
    clean(): void {
      for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A clock that only moves when told to. */
class TestClock {
  constructor(public ms = Date.parse('2025-06-01T12:00:00Z')) {}
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  ctx: Context;
  clock: TestClock;
  database: Database;
  settings: Settings;
  close(): Promise<void>;
}

export interface OtherProcess {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A second service on the test app's database with its own connections, as another process is. */
export async function anotherProcess(t: TestApp): Promise<OtherProcess> {
  const database = await asAnotherProcess(t.database);
  const app = await buildApp({ db: database.db, settings: t.settings, now: t.clock.now });
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** A service on a fresh database of `backend`, with a data folder of its own and a test clock. */
export async function startTestApp(
  backend: TestBackend,
  changes: Partial<Settings> = {},
  options: Pick<AppOptions, 'logger'> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-test-'));
  const settings = testSettings({ dataDir, webDir: path.join(dataDir, 'no-web'), ...changes });
  const database = await backend.open();
  const clock = new TestClock();
  const app = await buildApp({ ...options, db: database.db, settings, now: clock.now });
  await app.ready();
  return {
    app,
    ctx: { db: database.db, settings, now: clock.now },
    clock,
    database,
    settings,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const testPassword = 'mot-de-passe-sûr';

export interface SmallCatalogue {
  artistId: number;
  otherArtistId: number;
  videoIds: number[];
  sources: string[];
}

/** Two artists and three videos; the third is an https address. */
/** The first video's poster: a file name and a ThumbHash (the demo's first clip's). */
export const smallCataloguePoster = { file: 'clip-a.jpg', thumb: '4PcJlBBwc4dHhneXeHePd/iIdw==' };

export async function smallCatalogue(ctx: Context): Promise<SmallCatalogue> {
  const artistId = await addArtist(ctx, 'Traoré', 'Awa');
  const otherArtistId = await addArtist(ctx, 'Diabaté', 'Moussa');
  const sources = ['clip-a.mp4', 'clip-b.mp4', 'https://cdn.example.com/v/clip-c.mp4'];
  const videoIds = [
    await addVideo(ctx, {
      artistId,
      title: 'Lumière',
      description: 'Été à Bouaké',
      source: sources[0],
      poster: smallCataloguePoster.file,
      thumb: smallCataloguePoster.thumb,
    }),
    await addVideo(ctx, { artistId, title: 'Mélodie', description: 'Au bord du fleuve', source: sources[1] }),
    await addVideo(ctx, {
      artistId: otherArtistId,
      title: 'Kora',
      description: 'Étoiles',
      source: sources[2],
    }),
  ];
  return { artistId, otherArtistId, videoIds, sources };
}

/** An account with that balance (credited through the ledger, as the admin tool does). */
export async function account(
  ctx: Context,
  phone: string,
  balance = 0,
  names = { nom: 'Koné', prenom: 'Aïcha' },
) {
  const created = await createAccount(ctx, { phone, ...names, password: testPassword });
  if (!created.ok) throw new Error(`phone ${phone} taken`);
  if (balance > 0) await credit(ctx, phone, balance);
  return created.userId;
}

/** An account with that balance, logged in: its number and its session code. */
export async function signedIn(
  t: TestApp,
  phone: string,
  balance = 0,
  names?: { nom: string; prenom: string },
): Promise<{ userId: number; code: string }> {
  const userId = await account(t.ctx, phone, balance, names);
  return { userId, code: await loginToken(t.app, phone) };
}

/** A service with the small catalogue and one reader at 100 FCFA, logged in. */
export async function startWithReader(backend: TestBackend) {
  const t = await startTestApp(backend);
  const cat = await smallCatalogue(t.ctx);
  return { t, cat, ...(await signedIn(t, '0701020304', 100)) };
}

/** Asks a login as the app does (JSON in a text body), whatever its answer. */
export function loginRequest(
  app: FastifyInstance,
  phone: string,
  password = testPassword,
  { headers = {}, remoteAddress }: { headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: endpoints.login,
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    payload: JSON.stringify({ phone, password }),
  });
}

export async function loginToken(
  app: FastifyInstance,
  phone: string,
  password = testPassword,
): Promise<string> {
  const res = await loginRequest(app, phone, password);
  const body = res.json() as { success: boolean; user_code?: string };
  if (!body.success || !body.user_code) throw new Error(`login of ${phone} failed: ${res.body}`);
  return body.user_code;
}

/** Asks the debit of one view of the video at `url`, as the app does: JSON in a text body. */
export function debitRequest(
  app: FastifyInstance,
  code: string,
  url: string,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: endpoints.debit,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    payload: JSON.stringify({ codeP: code, url }),
  });
}

/** The form encoding the app writes: unreserved bytes as is, space as +, the rest %XX. */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

function enc(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export const formType = 'application/x-www-form-urlencoded; charset=utf-8';
