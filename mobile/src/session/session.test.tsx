import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { logger } from '../shared';
import {
  clearSession,
  isSessionOver,
  readReturnPoint,
  reloadSessionForTests,
  saveReturnPoint,
  sessionEnd,
  sessionExpiry,
  startSession,
  storedBalance,
  storedSessionToken,
} from './index';
import { sessionStore } from './sessionStore';
import { SESSION_KEYS } from './storedKeys';

describe('session rules', () => {
  const now = 1_760_000_000_123;
  it.each([
    ['absent', undefined, true],
    ['equal to now', now, true],
    ['one millisecond later', now + 1, false],
    ['in the past', now - 1, true],
  ])('expiry %s → over: %s', (_label, expiry, over) => {
    expect(isSessionOver(expiry, now)).toBe(over);
  });

  it('ends a session exactly seven days after the login', () => {
    expect(sessionEnd(now)).toBe(now + 604800000);
  });
});

describe('session store', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    sessionStore.reloadForTests();
  });

  it('keeps values across a reload and reads integers and texts back with their type', async () => {
    await sessionStore.setText('user_code', 'abc');
    await sessionStore.setInt('param1', 5);
    await sessionStore.setInt('expiry', 1_760_000_000_000);
    sessionStore.reloadForTests();
    expect(await sessionStore.getText('user_code')).toBe('abc');
    expect(await sessionStore.getInt('param1')).toBe(5);
    expect(await sessionStore.getInt('expiry')).toBe(1_760_000_000_000);
    expect(await sessionStore.getInt('param2')).toBeUndefined();
  });

  it('serves reads from its copy after the first access', async () => {
    await sessionStore.getInt('expiry');
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    multiGet.mockClear();
    await sessionStore.getText('user_code');
    await sessionStore.getInt('param2');
    expect(multiGet).not.toHaveBeenCalled();
  });

  it('reads the device again after a failed first read', async () => {
    await AsyncStorage.setItem('kelvara.param1', '4');
    sessionStore.reloadForTests();
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('stockage illisible'));
    await expect(sessionStore.getInt('param1')).rejects.toThrow('stockage illisible');
    expect(await sessionStore.getInt('param1')).toBe(4);
  });

  it('clears the five keys and leaves other apps’ keys alone', async () => {
    await AsyncStorage.setItem('other', 'kept');
    await sessionStore.setText('solde', '1000');
    await sessionStore.setText('user_code', 'abc');
    await sessionStore.setInt('expiry', 1);
    await sessionStore.setInt('param1', 6);
    await sessionStore.setInt('param2', 7);
    await sessionStore.clear();
    sessionStore.reloadForTests();
    for (const key of SESSION_KEYS) {
      const value =
        key === 'user_code' || key === 'solde' ? sessionStore.getText(key) : sessionStore.getInt(key);
      expect(await value).toBeUndefined();
    }
    expect(await AsyncStorage.getItem('other')).toBe('kept');
  });
});

describe('what the app does with the store', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    reloadSessionForTests();
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts a session by writing solde, user_code (in the keychain) and expiry in that order, and reads them back', async () => {
    const writes: string[] = [];
    const plain = async (key: string, value: string) => void writes.push(`${key}=${value}`);
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(plain).mockImplementationOnce(plain);
    jest
      .mocked(SecureStore.setItemAsync)
      .mockImplementationOnce(async (key, value) => void writes.push(`keychain ${key}=${value}`));
    await startSession({ balance: '1000', sessionToken: 'U42', expiresAt: 1_760_000_000_000 });
    expect(writes).toEqual([
      'kelvara.solde=1000',
      'keychain kelvara.user_code=U42',
      'kelvara.expiry=1760000000000',
    ]);
  });

  it('keeps the token in the keychain only, and across a reload', async () => {
    await startSession({ balance: '1000', sessionToken: 'U42', expiresAt: 1_760_000_000_000 });
    reloadSessionForTests();
    expect([await storedSessionToken(), await sessionExpiry()]).toEqual(['U42', 1_760_000_000_000]);
    expect(await AsyncStorage.getItem('kelvara.user_code')).toBeNull();
    expect(await SecureStore.getItemAsync('kelvara.user_code')).toBe('U42');
  });

  it('moves the token an earlier version left in the plain storage to the keychain, once', async () => {
    await AsyncStorage.multiSet([
      ['kelvara.user_code', 'U-old'],
      ['kelvara.solde', '70'],
    ]);
    reloadSessionForTests();
    expect(await storedSessionToken()).toBe('U-old');
    expect(await AsyncStorage.getItem('kelvara.user_code')).toBeNull();
    expect(await SecureStore.getItemAsync('kelvara.user_code')).toBe('U-old');
    expect(await storedBalance()).toBe('70');
    reloadSessionForTests();
    expect(await storedSessionToken()).toBe('U-old');
  });

  it('saves the return point as param1 then param2, each write waited for', async () => {
    const keys: string[] = [];
    const held = (key: string, value: string) =>
      Promise.resolve().then(() => void keys.push(`${key}=${value}`));
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(held).mockImplementationOnce(held);
    await saveReturnPoint({ kind: 'video', videoId: 42 });
    expect(keys).toEqual(['kelvara.param1=5', 'kelvara.param2=42']);
  });

  it('reads the return point back, and an unreadable store as an absent one', async () => {
    await saveReturnPoint({ kind: 'artist', artistId: 7 });
    reloadSessionForTests();
    expect(await readReturnPoint()).toEqual({ kind: 'artist', artistId: 7 });
    reloadSessionForTests();
    const unreadable = () => Promise.reject(new Error('stockage illisible'));
    // each read opens the store afresh after a failed first read
    jest.mocked(AsyncStorage.multiGet).mockImplementationOnce(unreadable).mockImplementationOnce(unreadable);
    expect(await readReturnPoint()).toBeUndefined();
    jest.mocked(AsyncStorage.multiGet).mockImplementationOnce(unreadable);
    await expect(sessionExpiry()).rejects.toThrow('stockage illisible');
  });

  it.each([
    [['2', '0'], { kind: 'home' }],
    [['0', '0'], { kind: 'new' }],
    [['1', '0'], { kind: 'search' }],
    [['3', '0'], { kind: 'seen' }],
    [['4', '0'], { kind: 'artists' }],
    [['5', '42'], { kind: 'video', videoId: 42 }],
    [['6', '7'], { kind: 'artist', artistId: 7 }],
    [['6', undefined], { kind: 'artist', artistId: 0 }],
    [['9', '3'], undefined],
  ])('reads the numbers earlier versions stored, %j, as %j', async ([param1, param2], page) => {
    await AsyncStorage.setItem('kelvara.param1', param1 ?? '');
    if (param2 !== undefined) await AsyncStorage.setItem('kelvara.param2', param2);
    reloadSessionForTests();
    expect(await readReturnPoint()).toEqual(page);
  });

  it('logs a return point it cannot write and lets the caller go on', async () => {
    const info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disque plein'));
    await expect(saveReturnPoint({ kind: 'video', videoId: 42 })).resolves.toBeUndefined();
    expect(info.mock.calls).toEqual([['Point de retour non enregistré : disque plein']]);
  });

  it('clears the session and the return point together', async () => {
    await startSession({ balance: '1', sessionToken: 'U', expiresAt: 9 });
    await saveReturnPoint({ kind: 'seen' });
    await clearSession();
    reloadSessionForTests();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('kelvara.user_code')).toBeNull();
    expect([await storedSessionToken(), await sessionExpiry()]).toEqual([undefined, undefined]);
  });
});
