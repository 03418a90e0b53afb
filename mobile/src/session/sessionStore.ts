import AsyncStorage from '@react-native-async-storage/async-storage';

import { type IntKey, SESSION_KEYS, type SessionKey, storageKey, type TextKey } from './storedKeys';
import { tokenVault } from './tokenVault';

type Copy = Map<SessionKey, string>;

/**
 * The app's persistent session record. The first access loads every value into memory; later reads
 * come from that copy, and writes update it at once before being made persistent. The session token
 * is kept by the token vault (the keychain on phones), the rest in the plain storage.
 */
class SessionStore {
  private copy: Promise<Copy> | null = null;

  private open(): Promise<Copy> {
    if (!this.copy) {
      this.copy = AsyncStorage.multiGet(SESSION_KEYS.map(storageKey))
        .then(async (pairs) => {
          const map: Copy = new Map();
          pairs.forEach(([, value], i) => {
            const key = SESSION_KEYS[i];
            if (key !== undefined && key !== 'user_code' && value !== null) map.set(key, value);
          });
          const plainToken = pairs[SESSION_KEYS.indexOf('user_code')]?.[1] ?? null;
          const token = await tokenVault.read(plainToken);
          if (token !== null) map.set('user_code', token);
          return map;
        })
        .catch((error: unknown) => {
          // A failed first read is tried again by the next access, not remembered for the process.
          this.copy = null;
          throw error;
        });
    }
    return this.copy;
  }

  async getInt(key: IntKey): Promise<number | undefined> {
    const raw = (await this.open()).get(key);
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async getText(key: TextKey): Promise<string | undefined> {
    return (await this.open()).get(key);
  }

  async setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key} must be a whole number`);
    await this.write(key, String(value));
  }

  async setText(key: TextKey, value: string): Promise<void> {
    await this.write(key, value);
  }

  /** Removes every key of the app, from the copy and from the device. */
  async clear(): Promise<void> {
    const copy = await this.open();
    copy.clear();
    await AsyncStorage.multiRemove(SESSION_KEYS.map(storageKey));
    await tokenVault.remove();
  }

  private async write(key: SessionKey, value: string): Promise<void> {
    const copy = await this.open();
    copy.set(key, value);
    if (key === 'user_code') await tokenVault.write(value);
    else await AsyncStorage.setItem(storageKey(key), value);
  }

  /** Forgets the in-memory copy, as a new process would. */
  /** The next access reads the device again: another instance of the app changed it. */
  dropCopy(): void {
    this.copy = null;
  }

  reloadForTests(): void {
    this.dropCopy();
  }
}

export const sessionStore = new SessionStore();
