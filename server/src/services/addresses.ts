import { createHmac, timingSafeEqual } from 'node:crypto';
import { mediaPath } from '../wire.ts';

/** Remote sources are played from where they are: nothing here can hold their preview. */
export function isRemoteSource(source: string): boolean {
  return source.startsWith('https://');
}

/** Who an address was handed to: an account's number, or the public page's visitors. */
export type Viewer = number | 'anonymous';

export interface MediaGrant {
  key: Buffer;
  viewer: Viewer;
  /** The session the addresses are handed to (its tag); an account's addresses end with it. */
  session?: string;
  /** Seconds since the epoch. */
  expiry: number;
}

/** Expiries fall on quarter hours, so one viewer's addresses stay the same for a while (and cached). */
const expiryStepSeconds = 900;

export function mediaExpiry(nowMs: number, lifetimeMs: number): number {
  return Math.ceil((nowMs + lifetimeMs) / 1000 / expiryStepSeconds) * expiryStepSeconds;
}

function signature(
  key: Buffer,
  filePath: string,
  viewer: string,
  session: string | undefined,
  expiry: string,
): Buffer {
  const signed =
    session === undefined
      ? `${filePath}\n${viewer}\n${expiry}`
      : `${filePath}\n${viewer}\n${session}\n${expiry}`;
  return createHmac('sha256', key).update(signed).digest().subarray(0, 16);
}

// `origin` below is the base the answer's addresses start with (the public URL, or the request's own
// origin), without a trailing slash.

/** A video's address without a signature: what the debit maps back, and no media request is served on. */
export function mediaAddress(origin: string, source: string): string {
  return isRemoteSource(source) ? source : `${origin}${mediaPath}${encodeURIComponent(source)}`;
}

/** The address handed out for a video: its https address, or its file under the origin, signed for one viewer. */
export function videoAddress(origin: string, source: string, grant: MediaGrant): string {
  if (isRemoteSource(source)) return source;
  const filePath = `${mediaPath}${encodeURIComponent(source)}`;
  const viewer = String(grant.viewer);
  const expiry = String(grant.expiry);
  const sig = signature(grant.key, filePath, viewer, grant.session, expiry).toString('base64url');
  const session = grant.session === undefined ? '' : `&k=${grant.session}`;
  return `${origin}${filePath}?u=${viewer}${session}&e=${expiry}&s=${sig}`;
}

function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/** The stored source that an address handed out by `videoAddress` came from (its signature aside), or null. */
export function sourceOfAddress(origin: string, address: string): string | null {
  const prefix = `${origin}${mediaPath}`;
  if (address.startsWith(prefix)) {
    try {
      return decodeURIComponent(withoutQuery(address.slice(prefix.length)));
    } catch {
      return null;
    }
  }
  return isRemoteSource(address) ? address : null;
}

export type MediaRequest =
  | { ok: true; source: string; viewer: Viewer; session: string | undefined; expiry: number }
  | { ok: false; status: 403 | 410 };

const viewerPattern = /^(anonymous|[1-9]\d{0,9})$/;
const expiryPattern = /^\d{1,12}$/;
const signaturePattern = /^[A-Za-z0-9_-]{22}$/;
const sessionPattern = /^[0-9a-f]{16}$/;

/** Reads and checks the signed address of a media request (`url` as it came, path and query). */
export function checkMediaRequest(key: Buffer, url: string, nowMs: number): MediaRequest {
  const queryAt = url.indexOf('?');
  const filePath = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
  const viewer = query.get('u') ?? '';
  const expiry = query.get('e') ?? '';
  const sig = query.get('s') ?? '';
  const session = query.get('k') ?? undefined;
  if (!filePath.startsWith(mediaPath) || !viewerPattern.test(viewer) || !expiryPattern.test(expiry)) {
    return { ok: false, status: 403 };
  }
  // An account's address names its session; the public page's never does.
  const anonymous = viewer === 'anonymous';
  if (anonymous ? session !== undefined : session === undefined || !sessionPattern.test(session)) {
    return { ok: false, status: 403 };
  }
  if (!signaturePattern.test(sig)) return { ok: false, status: 403 };
  if (!timingSafeEqual(Buffer.from(sig, 'base64url'), signature(key, filePath, viewer, session, expiry))) {
    return { ok: false, status: 403 };
  }
  if (Number(expiry) * 1000 <= nowMs) return { ok: false, status: 410 };
  let source: string;
  try {
    source = decodeURIComponent(filePath.slice(mediaPath.length));
  } catch {
    return { ok: false, status: 403 };
  }
  return {
    ok: true,
    source,
    viewer: anonymous ? viewer : Number(viewer),
    session,
    expiry: Number(expiry),
  };
}
