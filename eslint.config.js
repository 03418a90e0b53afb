// @ts-check
/* global __dirname */
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

const appLayers = require('./mobile/eslint.layers.js');

// The server's layers, lowest first: wire.ts (the protocol's names, from kelvara-protocol), messages.ts, settings.ts, error-text.ts and plain-text.ts;
// db/, auth/ and media/ (file formats); services/ and demo/; the request helpers http/ and pages/; routes/; app.ts;
// the entry points main.ts and admin.ts. A layer imports only from the layers below it, and
// the routes and the admin tool reach the tables through the services. simulator/ (the payment
// provider's and the SMS API's stand-in, a process of its own) and the service share nothing.
const serverSrc = (p) => `./server/src/${p}`;
const serverZone = (target, from, message, except) => ({
  target: [].concat(target).map(serverSrc),
  from: [].concat(from).map(serverSrc),
  ...(except ? { except } : {}),
  message,
});
const serverTop = ['routes', 'app.ts', 'main.ts', 'admin.ts'];
const noDrizzle = {
  paths: [{ name: 'drizzle-orm', message: 'Tables are read and written by the services.' }],
  patterns: [{ group: ['drizzle-orm/*'], message: 'Tables are read and written by the services.' }],
};
const serverLayers = [
  {
    files: ['server/src/**/*.ts'],
    // Cycles are looked for in our own files only (some packages' bundles are too deep to parse).
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/test-support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            serverZone('.', 'test-support', 'The test harness is for tests.'),
            serverZone(
              'simulator',
              ['.'],
              'The simulator stands for the outside provider: it knows nothing of the service.',
              ['./simulator'],
            ),
            serverZone(
              [
                ...['wire.ts', 'messages.ts', 'settings.ts', 'error-text.ts', 'plain-text.ts', 'context.ts'],
                ...['db', 'auth', 'media', 'services', 'demo', 'http', 'pages', 'workers.ts', ...serverTop],
              ],
              'simulator',
              'The service reaches the simulator over HTTP only, as the real provider.',
            ),
            serverZone(
              ['wire.ts', 'messages.ts', 'settings.ts', 'error-text.ts', 'plain-text.ts'],
              ['db', 'auth', 'media', 'services', 'demo', 'http', 'pages', 'context.ts', ...serverTop],
              'wire.ts, messages.ts, settings.ts, error-text.ts and plain-text.ts are the lowest layer.',
            ),
            serverZone(
              ['db', 'auth', 'media'],
              ['services', 'demo', 'http', 'pages', ...serverTop],
              'db/, auth/ and media/ sit under the services.',
            ),
            serverZone(
              ['services', 'demo'],
              ['http', 'pages', ...serverTop],
              'The services sit under the routes.',
            ),
            serverZone(
              ['http', 'pages'],
              ['db', 'auth', 'services', 'demo', ...serverTop],
              'http/ and pages/ are request and page helpers: they know no service.',
            ),
            serverZone(
              'routes',
              ['db', 'demo', 'app.ts', 'main.ts', 'admin.ts'],
              'Routes call the services.',
            ),
            serverZone('app.ts', ['db'], "app.ts wires routes: the tables are the services' business.", [
              './database.ts',
            ]),
            serverZone('app.ts', ['services', 'demo', 'main.ts', 'admin.ts'], 'app.ts wires routes.'),
            serverZone('admin.ts', ['db'], 'The admin tool goes through the services.', [
              './database.ts',
              './lock.ts',
            ]),
            serverZone(
              'admin.ts',
              ['routes', 'http', 'pages', 'app.ts', 'main.ts'],
              'The admin tool goes through the services.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/src/routes/**/*.ts',
      'server/src/http/**',
      'server/src/pages/**',
      'server/src/app.ts',
      'server/src/admin.ts',
    ],
    ignores: ['server/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', noDrizzle] },
  },
  {
    files: ['server/src/wire.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*', '!kelvara-protocol', '!kelvara-protocol/*'],
              message: 'wire.ts re-exports the protocol the app shares, and imports nothing else.',
            },
          ],
        },
      ],
    },
  },
];

// library parts the web build replaces with empty stand-ins
const leftOutOfWeb = 'Left out of the web build (mobile/metro.config.js)';
const paperGroupsLeftOut = {
  name: 'react-native-paper',
  importNames: ['Avatar', 'Drawer', 'List'],
  message: `${leftOutOfWeb}: Paper re-exports each group whole.`,
};

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'mobile/android/**',
      'mobile/ios/**',
      'data/**',
      'server/drizzle/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Namespace-style use of libraries such as fast-check (fc.string()) is intended.
      'import/no-named-as-default-member': 'off',
      // a leading underscore hides nothing: only a parameter before a used one may go unread
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', caughtErrors: 'all', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // rules that read the types: a promise is awaited, handled or marked as let go with `void`
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx', 'server/**/*.ts', 'e2e/**/*.ts', 'protocol/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's runner tracks the promises its test() and describe() return
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // the app speaks through its logger (shared/logger.ts), which a release build silences
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    ignores: ['mobile/src/shared/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'protocol/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  ...serverLayers,
  // the app's import boundaries and cycle rule (mobile/eslint.layers.js)
  ...appLayers,
  {
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    ignores: ['mobile/src/shared/AppDialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Dialog', 'Modal'],
              message: 'Use AppDialog from shared: Paper names the backdrop in English ("Close modal").',
            },
            paperGroupsLeftOut,
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/shared/AppDialog.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperGroupsLeftOut] }] },
  },
  {
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Animated', property: 'SectionList', message: `${leftOutOfWeb}: Animated holds it whole.` },
      ],
    },
  },
  prettier,
];
