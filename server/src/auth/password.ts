import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Slots, SlotsFullError } from './slots.ts';

const keyLength = 32;

/** The size libuv gave its thread pool: read from the environment at its start, 4 unless told. */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const asked = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(asked) && asked >= 1 ? Math.min(asked, 1024) : 4;
}

/**
 * scrypt runs on libuv's pool, which file reads share: a burst of logins on every thread would
 * hold a media request behind them for seconds. Hashes take half of the pool at most (and no
 * more than the cores); the others wait their turn here.
 */
export const hashSlots = new Slots(
  Math.max(1, Math.min(Math.floor(threadPoolSize() / 2), os.availableParallelism())),
);

/**
 * Hashes that may wait for a slot, all kinds together: past them a login is turned away at once
 * rather than joining a queue that a flood makes endless. About a second of hashing.
 */
export const hashWaitLimit = hashSlots.size * 8;
/** Of those, the places open to logins of unknown phones and to sign-ups; the rest wait for accounts' logins. */
const sharedWaitLimit = hashWaitLimit / 2;

/** Who a hash is for, and so how long a queue it may join. */
export type HashPlace = 'account' | 'shared' | 'unbounded';

const waitLimits: Record<HashPlace, number> = {
  account: hashWaitLimit,
  shared: sharedWaitLimit,
  unbounded: Infinity,
};

/** The queue of hashes is full: no login can be checked now. */
export class HashQueueFullError extends Error {
  constructor(readonly retryAfterMs: number) {
    super('the password hashing queue is full');
  }
}

/** A recent hash's time, in ms, for the time a check would take now. */
let hashMs = 100;

/** What a check started now would take: the queue ahead of it, then its own hash. */
function checkMs(): number {
  return hashMs * (Math.floor(hashSlots.queued / hashSlots.size) + 1);
}

/** Whether a login would be turned away now: every place of the queue taken. */
export function hashQueueFull(): boolean {
  return hashSlots.busy >= hashSlots.size && hashSlots.queued >= hashWaitLimit;
}

/** How long the queue takes to drain as it stands: when to come back. */
export function hashQueueDrainMs(): number {
  return hashMs * (hashWaitLimit / hashSlots.size + 1);
}

function queueFull(): HashQueueFullError {
  return new HashQueueFullError(hashQueueDrainMs());
}

function derive(password: string, salt: Buffer, options: ScryptOptions, place: HashPlace): Promise<Buffer> {
  return hashSlots
    .run(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          const started = performance.now();
          scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => {
            hashMs = hashMs * 0.8 + (performance.now() - started) * 0.2;
            if (err) reject(err);
            else resolve(key);
          });
        }),
      waitLimits[place],
    )
    .catch((err: unknown) => {
      throw err instanceof SlotsFullError ? queueFull() : err;
    });
}

function memoryFor(N: number, r: number, p: number): number {
  return 128 * N * r * (p + 1) + 1024 * 1024;
}

/** `scrypt$N$r$p$salt$key`: the parameters travel with the hash, so a later cost change keeps old ones valid. */
export async function hashPassword(
  password: string,
  logN = 15,
  place: HashPlace = 'unbounded',
): Promise<string> {
  const N = 2 ** logN;
  const r = 8;
  const p = 1;
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r, p) }, place);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  place: HashPlace = 'unbounded',
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 2 ** 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== keyLength) return false;
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r, p) }, place);
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Spends the time of a real check, so an unknown phone cannot be told apart by timing. Once the
 * places shared with unknown phones are taken, the time is spent waiting, without a hash: the
 * places left are kept for accounts' logins, and the answer comes as late as theirs would.
 */
export async function spendPasswordCheck(password: string, logN: number): Promise<void> {
  if (hashQueueFull()) throw queueFull();
  dummy ??= hashPassword('kelvara-dummy-password', logN);
  const stored = await dummy;
  if (hashSlots.busy >= hashSlots.size && hashSlots.queued >= sharedWaitLimit) return sleep(checkMs());
  try {
    await verifyPassword(password, stored, 'shared');
  } catch (err) {
    if (!(err instanceof HashQueueFullError)) throw err;
    await sleep(checkMs());
  }
}
