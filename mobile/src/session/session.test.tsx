import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSessionOver, sessionEnd, SESSION_KEYS, sessionStore } from './index';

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
