const expoPreset = require('jest-expo/jest-preset');

const scripts = '\\.[jt]sx?$';
// the app's Babel set-up (the platform presets keep only the caller of theirs)
const [babelJest, babelOptions] = expoPreset.transform[scripts];

/** The app's suites as one phone platform runs them: its platform files, its Platform.OS, the same mocks. */
function phone(platform, overrides = {}) {
  return {
    preset: `jest-expo/${platform}`,
    displayName: platform,
    roots: ['<rootDir>/src'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    transform: {
      [scripts]: [
        babelJest,
        {
          ...babelOptions,
          caller: { ...babelOptions.caller, platform },
          plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest/dynamic-import.js')],
        },
      ],
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@gorhom/.*|lossless-json|fast-check|pure-rand|thumbhash)',
    ],
    ...overrides,
  };
}

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    phone('ios'),
    // The platform shows in what is rendered (React Native's and the libraries' Platform.OS: the
    // keyboard, the sheet, the dialogs): Android runs the component suites; the plain rules give
    // the same answers on both and run once.
    phone('android', { testMatch: ['**/*.test.tsx'] }),
    {
      // the web build's stand-ins for libraries, against the libraries themselves
      displayName: 'web stand-ins',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/metro/*.test.js'],
      transform: { [scripts]: [babelJest, babelOptions] },
    },
    {
      // the native projects' settings as the build resolves them from app.config.ts
      displayName: 'build config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/app.config.test.ts'],
      transform: { [scripts]: [babelJest, babelOptions] },
    },
  ],
};
