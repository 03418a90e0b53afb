import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Slots } from './slots.ts';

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

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashSlots.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

function memoryFor(N: number, r: number, p: number): number {
  return 128 * N * r * (p + 1) + 1024 * 1024;
}

/** `scrypt$N$r$p$salt$key`: the parameters travel with the hash, so a later cost change keeps old ones valid. */
export async function hashPassword(password: string, logN = 15): Promise<string> {
  const N = 2 ** logN;
  const r = 8;
  const p = 1;
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r, p) });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 2 ** 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== keyLength) return false;
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r, p) });
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/** Spends the time of a real check, so an unknown phone cannot be told apart by timing. */
export async function spendPasswordCheck(password: string, logN: number): Promise<void> {
  dummy ??= hashPassword('kelvara-dummy-password', logN);
  await verifyPassword(password, await dummy);
}
