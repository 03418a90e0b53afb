import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');
export const demoMediaDir = path.join(serverRoot, 'demo', 'media');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database and of uploaded media. */
  dataDir: string;
  /** PostgreSQL connection; when set the embedded database is not used. */
  databaseUrl: string | undefined;
  /** Base of the video addresses and shared links handed out, without a trailing slash. */
  publicUrl: string;
  demo: boolean;
  /** Only ever used when `demo` is on. */
  demoPassword: string;
  rateLimits: boolean;
  webDir: string;
  timeZone: string;
  /** CSP frame-ancestors sources of the sign-up page. */
  frameAncestors: string;
  /** log2 of the scrypt cost for new password hashes. */
  scryptLogN: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a port number, got "${raw}"`);
  }
  return Number(raw);
}

function parsePublicUrl(raw: string | undefined, port: number): string {
  const value = raw === undefined || raw === '' ? `http://localhost:${port}` : raw;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`KELVARA_PUBLIC_URL must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`KELVARA_PUBLIC_URL must use http or https, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: zone });
  } catch {
    throw new SettingsError(`KELVARA_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function parseRateLimits(raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === 'on') return true;
  if (raw === 'off') return false;
  throw new SettingsError(`KELVARA_RATE_LIMITS must be "on" or "off", got "${raw}"`);
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = parsePort(env.PORT);
  const dataDir = path.resolve(env.KELVARA_DATA || path.join(repoRoot, 'data'));
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: parsePublicUrl(env.KELVARA_PUBLIC_URL, port),
    demo: env.KELVARA_DEMO === '1',
    demoPassword: env.KELVARA_DEMO_PASSWORD || 'kelvara-demo',
    rateLimits: parseRateLimits(env.KELVARA_RATE_LIMITS),
    webDir: path.resolve(env.KELVARA_WEB_DIR || path.join(repoRoot, 'mobile', 'dist')),
    timeZone: checkTimeZone(env.KELVARA_TIME_ZONE || 'Africa/Abidjan'),
    frameAncestors: env.KELVARA_FRAME_ANCESTORS || "'self'",
    scryptLogN: 15,
  };
}

/** Settings for tests and tools: the defaults, with the given changes. */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({ KELVARA_RATE_LIMITS: 'off' }),
    publicUrl: 'http://kelvara.test',
    scryptLogN: 10,
    ...changes,
  };
}

export function mediaDir(settings: Settings): string {
  return path.join(settings.dataDir, 'media');
}
