import AsyncStorage from '@react-native-async-storage/async-storage';
import { Asset } from 'expo-asset';

import { preloadOverlayImages } from '../player';
import { reloadSessionForTests, startSession } from '../session';
import { stubNavigation } from '../test-support/navigation';
import { loadShell } from './LazyShell';
import { checkSession } from './SplashScreen';

const NOW = 1_760_000_000_000;

/** Stands in for the asset loader: the modules asked for, each download answered by `outcome`. */
function watchDownloads(outcome: (module: unknown) => Promise<void> = () => Promise.resolve()) {
  const asked: unknown[] = [];
  jest.spyOn(Asset, 'fromModule').mockImplementation((module) => {
    asked.push(module);
    return { downloadAsync: () => outcome(module).then(() => ({}) as Asset) } as Asset;
  });
  return asked;
}

/** Lets the shell's code load and every promise chained on it settle. */
async function settled(): Promise<void> {
  await loadShell();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  reloadSessionForTests();
});
afterEach(() => jest.restoreAllMocks());

describe("the first video's overlay pictures", () => {
  it.each([
    ['no session: the login screen waits for the user', undefined, 3],
    ['a live session: the shell draws them itself', NOW + 60_000, 0],
  ])('%s', async (_label, expiry, fetched) => {
    if (expiry !== undefined) await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: expiry });
    const asked = watchDownloads();
    stubNavigation();
    await checkSession(
      () => true,
      () => NOW,
    );
    await settled();
    expect(new Set(asked).size).toBe(fetched);
  });

  it('a picture that fails to load leaves the others loading and rejects nothing', async () => {
    const loaded: unknown[] = [];
    let first = true;
    watchDownloads((module) => {
      if (first) {
        first = false;
        return Promise.reject(new Error('réseau coupé'));
      }
      loaded.push(module);
      return Promise.resolve();
    });
    await expect(preloadOverlayImages()).resolves.toBeUndefined();
    expect(loaded).toHaveLength(2);
  });
});
