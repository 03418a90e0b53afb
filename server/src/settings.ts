import net from 'node:net';
import os from 'node:os';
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
  /**
   * Base of the video addresses and shared links handed out, without a trailing slash; unset, each
   * answer uses the origin its request was sent to.
   */
  publicUrl: string | undefined;
  /**
   * The hosts the service answers for (`*`: any); unset, the public URL's host, or without one this
   * machine's names and addresses, and loopback in both.
   */
  allowedHosts: string[] | '*' | undefined;
  demo: boolean;
  /** Only ever used when `demo` is on. */
  demoPassword: string;
  rateLimits: boolean;
  webDir: string;
  timeZone: string;
  /** CSP frame-ancestors sources of the sign-up page. */
  frameAncestors: string;
  /** Key of the sign-up form's tokens; unset, one is made and kept in the database. */
  formSecret: string | undefined;
  /** Key of the signed media addresses; unset, one is made and kept in the database. */
  mediaSecret: string | undefined;
  /** How long a media address handed out stays good. */
  mediaLifetimeMs: number;
  /** How long a request for bytes past an unpaid preview waits for the viewer's debit. */
  mediaHoldMs: number;
  /** How long a paid view covers further debits of the same video by the same account. */
  viewPassMs: number;
  /** Longest wait before a password is checked on a phone that many logins have failed on. */
  loginDelayMaxMs: number;
  /** log2 of the scrypt cost for new password hashes. */
  scryptLogN: number;
  /** Server processes on the one port (PostgreSQL only). */
  workers: number;
  /** Proxies whose X-Forwarded-For is believed: their addresses, or how many hops; false for none. */
  trustProxy: false | number | string[];
  /** Longest a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections held open at once by one process; more are dropped. */
  maxConnections: number;
  /** Connections one client address may hold open at once in one process (trusted proxies aside). */
  maxConnectionsPerAddress: number;
  /** PostgreSQL connections of one process. */
  databasePool: number;
  /** The artists' share of what their videos earn, in whole percent. */
  artistSharePercent: number;
  /** Largest video file the console takes from a browser. */
  uploadMaxBytes: number;
  /** What the site's well-known files say about the phone app; each file is absent while its part is unset. */
  appLinks: AppLinks;
  /** The mobile-money provider; unset, top-ups are not offered. */
  payments: PaymentSettings | undefined;
  /** What a top-up may be: bounds and steps in FCFA, the amounts offered, and its timers. */
  topups: TopupRules;
  /** The SMS API; unset, no code is sent: phones go unconfirmed and no password is reset. */
  sms: SmsSettings | undefined;
  /** The bucket that holds the media; unset, they stay in the data folder's `media/`. */
  s3: S3Settings | undefined;
}

export interface S3Settings {
  bucket: string;
  /** Prepended to every file's name: several services may share a bucket. */
  prefix: string;
  region: string;
  /** An S3-compatible service's address; unset, Amazon's. */
  endpoint: string | undefined;
  /** `<endpoint>/<bucket>/<key>` rather than `<bucket>.<endpoint>/<key>`. */
  pathStyle: boolean;
  /** Unset, the SDK's own chain: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, the machine's role. */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  /** Files larger than this go up in parts of this size. */
  partBytes: number;
}

export interface PaymentSettings {
  /** Base of the provider's checkout API, without a trailing slash. */
  apiUrl: string;
  apiKey: string;
  siteId: string;
  /** Key of the notifications' x-token. */
  secret: string;
  /** Where the provider posts its notifications; unset, this service's own address. */
  notifyUrl: string | undefined;
  /** Where the payer's browser goes back to after paying; unset, this service's own address. */
  returnUrl: string | undefined;
  currency: string;
}

export interface TopupRules {
  min: number;
  max: number;
  step: number;
  offered: number[];
  /** A pending top-up is asked about after this long without a notification. */
  checkAfterMs: number;
  /** A pending top-up that was never paid is given up after this long. */
  expireAfterMs: number;
  /** How often the reconciler looks at the pending top-ups. */
  sweepEveryMs: number;
}

export interface SmsSettings {
  apiUrl: string;
  apiKey: string;
  sender: string;
}

interface AppLinks {
  /** The Android app that opens the site's video links, and its signing certificates' SHA-256. */
  android: { packageName: string; fingerprints: string[] } | undefined;
  /** The iOS app that opens them: `<team id>.<bundle id>`. */
  iosAppId: string | undefined;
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

function parsePublicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`KELVARA_PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`KELVARA_PUBLIC_URL must use http or https, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

const allowedHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

function parseAllowedHosts(raw: string | undefined): Settings['allowedHosts'] {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (raw.trim() === '*') return '*';
  return raw.split(',').map((entry) => {
    let name = entry.trim().toLowerCase().replace(/\.$/, '');
    if (net.isIPv6(name)) name = `[${name}]`;
    if (!allowedHost.test(name)) {
      throw new SettingsError(
        `KELVARA_ALLOWED_HOSTS must be "*" or host names and addresses without ports, comma-separated, got "${entry.trim()}"`,
      );
    }
    return name;
  });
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

function parseCount(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function parsePercent(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const text = raw.trim().replace(/\s*%$/, '');
  if (!/^\d{1,3}$/.test(text) || Number(text) > 100) {
    throw new SettingsError(`${name} must be a whole percentage from 0 to 100, got "${raw}"`);
  }
  return Number(text);
}

function parseWorkers(raw: string | undefined): number {
  if (raw === 'auto') return os.availableParallelism();
  return parseCount('KELVARA_WORKERS', raw, 1, 1024);
}

/** Seconds in the environment (fractions allowed), milliseconds in the settings. */
function parseSeconds(name: string, raw: string | undefined, fallbackSeconds: number): number {
  if (raw === undefined || raw === '') return fallbackSeconds * 1000;
  const seconds = /^\d{1,6}(\.\d{1,3})?$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(seconds > 0)) throw new SettingsError(`${name} must be a number of seconds above 0, got "${raw}"`);
  return Math.round(seconds * 1000);
}

const proxyAddress = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

function parseTrustProxy(raw: string | undefined): Settings['trustProxy'] {
  if (raw === undefined || raw === '' || raw === 'off') return false;
  if (/^\d{1,2}$/.test(raw) && Number(raw) >= 1) return Number(raw);
  const addresses = raw.split(',').map((a) => a.trim());
  if (addresses.every((a) => proxyAddress.test(a) && net.isIP(a.split('/')[0] ?? '') !== 0)) return addresses;
  throw new SettingsError(
    `KELVARA_TRUST_PROXY must be "off", a hop count, or the proxies' addresses (comma-separated, CIDR allowed), got "${raw}"`,
  );
}

function parseSecret(name: string, raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < 32) {
    throw new SettingsError(`${name} must be at least 32 characters long, got ${raw.length}`);
  }
  return raw;
}

const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamId = /^[A-Z0-9]{10}$/;

function both(names: [string, string], values: [string | undefined, string | undefined]): boolean {
  const [a = '', b = ''] = values;
  if (a !== '' && b !== '') return true;
  if (a === '' && b === '') return false;
  throw new SettingsError(`${names[0]} and ${names[1]} go together: set both or neither`);
}

function parseAppLinks(env: Env): AppLinks {
  let android: AppLinks['android'];
  const androidNames: [string, string] = ['KELVARA_ANDROID_PACKAGE', 'KELVARA_ANDROID_CERT_SHA256'];
  if (both(androidNames, [env.KELVARA_ANDROID_PACKAGE, env.KELVARA_ANDROID_CERT_SHA256])) {
    const name = env.KELVARA_ANDROID_PACKAGE ?? '';
    if (!packageName.test(name)) {
      throw new SettingsError(`KELVARA_ANDROID_PACKAGE must be an Android package name, got "${name}"`);
    }
    const fingerprints = (env.KELVARA_ANDROID_CERT_SHA256 ?? '').split(',').map((f) => {
      const hex = f.trim().toUpperCase().replace(/:/g, '');
      const colons = hex.replace(/(..)(?!$)/g, '$1:');
      if (!fingerprint.test(colons)) {
        throw new SettingsError(
          `KELVARA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints (64 hex digits, colons allowed), comma-separated, got "${f.trim()}"`,
        );
      }
      return colons;
    });
    android = { packageName: name, fingerprints };
  }
  let iosAppId: string | undefined;
  const iosNames: [string, string] = ['KELVARA_IOS_TEAM_ID', 'KELVARA_IOS_BUNDLE_ID'];
  if (both(iosNames, [env.KELVARA_IOS_TEAM_ID, env.KELVARA_IOS_BUNDLE_ID])) {
    const team = env.KELVARA_IOS_TEAM_ID ?? '';
    const bundle = env.KELVARA_IOS_BUNDLE_ID ?? '';
    if (!teamId.test(team)) {
      throw new SettingsError(`KELVARA_IOS_TEAM_ID must be ten capital letters or digits, got "${team}"`);
    }
    if (!/^[A-Za-z0-9.-]+$/.test(bundle)) {
      throw new SettingsError(`KELVARA_IOS_BUNDLE_ID must be an iOS bundle identifier, got "${bundle}"`);
    }
    iosAppId = `${team}.${bundle}`;
  }
  return { android, iosAppId };
}

function parseApiUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function required(env: Env, name: string, because: string): string {
  const value = env[name];
  if (!value) throw new SettingsError(`${name} must be set with ${because}`);
  return value;
}

/**
 * A provider over plain http is a simulator (or a test double): refused for a service whose
 * public address is https, so that production never credits from one.
 */
function parsePayments(env: Env, publicUrl: string | undefined): PaymentSettings | undefined {
  const raw = env.KELVARA_PAYMENT_API;
  if (raw === undefined || raw === '') return undefined;
  const apiUrl = parseApiUrl('KELVARA_PAYMENT_API', raw);
  if (publicUrl?.startsWith('https:') && !apiUrl.startsWith('https:')) {
    throw new SettingsError(
      `KELVARA_PAYMENT_API is plain http (the simulator) while KELVARA_PUBLIC_URL is https: a public service takes payments from the real provider only`,
    );
  }
  const because = 'KELVARA_PAYMENT_API';
  const optionalUrl = (name: string) => {
    const value = env[name];
    return value ? parseApiUrl(name, value) : undefined;
  };
  return {
    apiUrl,
    apiKey: required(env, 'KELVARA_PAYMENT_API_KEY', because),
    siteId: required(env, 'KELVARA_PAYMENT_SITE_ID', because),
    // The provider's key, of the provider's length: only its presence is ours to check.
    secret: required(env, 'KELVARA_PAYMENT_SECRET', because),
    notifyUrl: optionalUrl('KELVARA_PAYMENT_NOTIFY_URL'),
    returnUrl: optionalUrl('KELVARA_PAYMENT_RETURN_URL'),
    currency: env.KELVARA_PAYMENT_CURRENCY || 'XOF',
  };
}

function parseAmounts(raw: string | undefined, fallback: number[]): number[] {
  if (raw === undefined || raw === '') return fallback;
  const amounts = raw.split(',').map((a) => a.trim());
  if (!amounts.every((a) => /^\d{1,9}$/.test(a) && Number(a) > 0)) {
    throw new SettingsError(`KELVARA_TOPUP_AMOUNTS must be amounts in FCFA, comma-separated, got "${raw}"`);
  }
  return amounts.map(Number);
}

function parseTopupRules(env: Env): TopupRules {
  const step = parseCount('KELVARA_TOPUP_STEP', env.KELVARA_TOPUP_STEP, 5, 1_000_000);
  const min = parseCount('KELVARA_TOPUP_MIN', env.KELVARA_TOPUP_MIN, 100, 100_000_000);
  const max = parseCount('KELVARA_TOPUP_MAX', env.KELVARA_TOPUP_MAX, 100_000, 100_000_000);
  const offered = parseAmounts(env.KELVARA_TOPUP_AMOUNTS, [500, 1000, 2000, 5000]);
  if (min > max) throw new SettingsError(`KELVARA_TOPUP_MIN (${min}) is above KELVARA_TOPUP_MAX (${max})`);
  const outside = [min, max, ...offered].find((a) => a % step !== 0 || a < min || a > max);
  if (outside !== undefined) {
    throw new SettingsError(
      `${outside} FCFA is not a top-up amount: the bounds and the amounts offered must lie from KELVARA_TOPUP_MIN to KELVARA_TOPUP_MAX, in steps of KELVARA_TOPUP_STEP (${step})`,
    );
  }
  return {
    min,
    max,
    step,
    offered,
    // A payer takes a minute or two on the provider's page; its notification comes seconds after.
    checkAfterMs: parseSeconds('KELVARA_TOPUP_CHECK_AFTER', env.KELVARA_TOPUP_CHECK_AFTER, 180),
    expireAfterMs: parseSeconds('KELVARA_TOPUP_EXPIRY', env.KELVARA_TOPUP_EXPIRY, 30 * 60),
    sweepEveryMs: parseSeconds('KELVARA_TOPUP_SWEEP', env.KELVARA_TOPUP_SWEEP, 30),
  };
}

function parseSms(env: Env): SmsSettings | undefined {
  const raw = env.KELVARA_SMS_API;
  if (raw === undefined || raw === '') return undefined;
  return {
    apiUrl: parseApiUrl('KELVARA_SMS_API', raw),
    apiKey: required(env, 'KELVARA_SMS_API_KEY', 'KELVARA_SMS_API'),
    sender: env.KELVARA_SMS_SENDER || 'Kelvara',
  };
}

/** S3's smallest part but the last. */
export const minPartBytes = 5 * 1024 * 1024;

function parseOnOff(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new SettingsError(`${name} must be "on" or "off", got "${raw}"`);
}

function parseS3(env: Env): S3Settings | undefined {
  const bucket = env.KELVARA_S3_BUCKET;
  if (bucket === undefined || bucket === '') return undefined;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError(
      `KELVARA_S3_BUCKET must be a bucket name (lower case, digits, dots and dashes), got "${bucket}"`,
    );
  }
  const prefix = env.KELVARA_S3_PREFIX ?? '';
  if (prefix !== '' && !/^[A-Za-z0-9._/-]{1,200}\/$/.test(prefix)) {
    throw new SettingsError(`KELVARA_S3_PREFIX must be a folder of keys ending with "/", got "${prefix}"`);
  }
  const endpoint = env.KELVARA_S3_ENDPOINT
    ? parseApiUrl('KELVARA_S3_ENDPOINT', env.KELVARA_S3_ENDPOINT)
    : undefined;
  const names: [string, string] = ['KELVARA_S3_ACCESS_KEY_ID', 'KELVARA_S3_SECRET_ACCESS_KEY'];
  const keyed = both(names, [env.KELVARA_S3_ACCESS_KEY_ID, env.KELVARA_S3_SECRET_ACCESS_KEY]);
  const partMiB = parseCount('KELVARA_S3_PART_MB', env.KELVARA_S3_PART_MB, 8, 5000);
  if (partMiB * 1024 * 1024 < minPartBytes) {
    throw new SettingsError(`KELVARA_S3_PART_MB must be 5 or more (S3's smallest part), got "${partMiB}"`);
  }
  return {
    bucket,
    prefix,
    region: env.KELVARA_S3_REGION || env.AWS_REGION || 'us-east-1',
    endpoint,
    pathStyle: parseOnOff('KELVARA_S3_PATH_STYLE', env.KELVARA_S3_PATH_STYLE, false),
    credentials: keyed
      ? {
          accessKeyId: env.KELVARA_S3_ACCESS_KEY_ID ?? '',
          secretAccessKey: env.KELVARA_S3_SECRET_ACCESS_KEY ?? '',
        }
      : undefined,
    partBytes: partMiB * 1024 * 1024,
  };
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = parsePort(env.PORT);
  const publicUrl = parsePublicUrl(env.KELVARA_PUBLIC_URL);
  const dataDir = path.resolve(env.KELVARA_DATA || path.join(repoRoot, 'data'));
  const workers = parseWorkers(env.KELVARA_WORKERS);
  if (workers > 1 && !env.DATABASE_URL) {
    throw new SettingsError(
      `KELVARA_WORKERS=${env.KELVARA_WORKERS} needs PostgreSQL (DATABASE_URL): the embedded database serves one process only.`,
    );
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl,
    allowedHosts: parseAllowedHosts(env.KELVARA_ALLOWED_HOSTS),
    demo: env.KELVARA_DEMO === '1',
    demoPassword: env.KELVARA_DEMO_PASSWORD || 'kelvara-demo',
    rateLimits: parseRateLimits(env.KELVARA_RATE_LIMITS),
    webDir: path.resolve(env.KELVARA_WEB_DIR || path.join(repoRoot, 'mobile', 'dist')),
    timeZone: checkTimeZone(env.KELVARA_TIME_ZONE || 'Africa/Abidjan'),
    frameAncestors: env.KELVARA_FRAME_ANCESTORS || "'self'",
    formSecret: parseSecret('KELVARA_FORM_SECRET', env.KELVARA_FORM_SECRET),
    mediaSecret: parseSecret('KELVARA_MEDIA_SECRET', env.KELVARA_MEDIA_SECRET),
    // Hours, so that a video left paused does not lose its address mid-play.
    mediaLifetimeMs: parseSeconds('KELVARA_MEDIA_LIFETIME', env.KELVARA_MEDIA_LIFETIME, 6 * 3600),
    // Well above the time a person takes to answer the prompt.
    mediaHoldMs: parseSeconds('KELVARA_MEDIA_HOLD', env.KELVARA_MEDIA_HOLD, 120),
    // A sitting: a lost answer retried, or the video watched again, costs nothing.
    viewPassMs: parseSeconds('KELVARA_VIEW_PASS', env.KELVARA_VIEW_PASS, 30 * 60),
    // Long enough that guessing is slow, short enough that the owner only notices it.
    loginDelayMaxMs: parseSeconds('KELVARA_LOGIN_DELAY_MAX', env.KELVARA_LOGIN_DELAY_MAX, 8),
    scryptLogN: 15,
    workers,
    trustProxy: parseTrustProxy(env.KELVARA_TRUST_PROXY),
    requestTimeoutMs: parseSeconds('KELVARA_REQUEST_TIMEOUT', env.KELVARA_REQUEST_TIMEOUT, 30),
    keepAliveTimeoutMs: parseSeconds('KELVARA_KEEP_ALIVE_TIMEOUT', env.KELVARA_KEEP_ALIVE_TIMEOUT, 72),
    maxConnections: parseCount('KELVARA_MAX_CONNECTIONS', env.KELVARA_MAX_CONNECTIONS, 10_000, 1_000_000),
    // Many phones share one carrier address; each call of the app opens a connection and closes it.
    maxConnectionsPerAddress: parseCount(
      'KELVARA_MAX_CONNECTIONS_PER_ADDRESS',
      env.KELVARA_MAX_CONNECTIONS_PER_ADDRESS,
      1000,
      1_000_000,
    ),
    // Many workers share PostgreSQL's 100 connections (its default): 80 in all unless told.
    databasePool: parseCount(
      'KELVARA_DB_POOL',
      env.KELVARA_DB_POOL,
      Math.max(2, Math.min(10, Math.floor(80 / workers))),
      1000,
    ),
    appLinks: parseAppLinks(env),
    payments: parsePayments(env, publicUrl),
    topups: parseTopupRules(env),
    sms: parseSms(env),
    s3: parseS3(env),
    artistSharePercent: parsePercent('KELVARA_ARTIST_SHARE', env.KELVARA_ARTIST_SHARE, 70),
    uploadMaxBytes:
      parseCount('KELVARA_UPLOAD_MAX_MB', env.KELVARA_UPLOAD_MAX_MB, 500, 100_000) * 1024 * 1024,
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

/** Where a video is worked on (rewritten, its poster drawn) before it goes into the media store. */
export function ingestDir(settings: Settings): string {
  return path.join(settings.dataDir, 'ingest');
}

/** The base of addresses made with no request to go by (the admin tool, a request without a usable Host). */
export function originWithoutRequest(settings: Settings): string {
  return settings.publicUrl ?? `http://localhost:${settings.port}`;
}
