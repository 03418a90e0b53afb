// Native modules that cannot run under jest are replaced here, once for every suite.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// the keychain, in memory; emptied before each test as the storage's mock is by the suites
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));
beforeEach(() => mockKeychain.clear());
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
  useKeepAwake: jest.fn(),
}));

// auth: the platform web view is replaced by its hand-written fake (src/auth/__mocks__).
jest.mock('./src/auth/EmbeddedWebView');

// player: the app's own player hook is replaced by its hand-written fake (src/player/__mocks__).
jest.mock('./src/player/usePlayback');

// links: a release build with the app's manifest embedded, so links carry the app's own scheme
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = Object.create(actual.default, {
    expoConfig: { value: require('./app.config').default },
    executionEnvironment: { value: actual.ExecutionEnvironment.Standalone },
  });
  return { __esModule: true, ...actual, default: constants };
});

// The query cache tells its views of an answer on the next timer turn; under jest it tells them at
// once, so that an answer given inside act() is on screen when act() returns.
require('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) => callback());
