// @ts-check
// The app's layers, kept by the linter. Each folder of mobile/src names the folders it may import;
// it imports them through their index.ts only, and nothing imports the root but mobile/index.ts
// and the tests' render helper. Lowest first: shared, the session store, the protocol client, the
// features, the root. mobile/README.md draws this table: change the two together.
const fs = require('node:fs');
const path = require('node:path');

const SRC = path.join(__dirname, 'src');

/** @type {Record<string, readonly string[]>} */
const MAY_IMPORT = {
  shared: [],
  session: ['shared'],
  backend: ['shared', 'session'],
  // the logout confirmation stands above the store: it needs dialogs and navigation
  'session/logout': ['shared', 'session'],
  // the account's balance, top-ups and movements, opened from the player's overlay
  account: ['shared', 'session', 'session/logout', 'backend'],
  player: ['shared', 'session', 'session/logout', 'backend'],
  // opens feeds through shared's openShell, never through the shell
  discovery: ['shared', 'session', 'session/logout', 'backend', 'player'],
  shell: ['shared', 'session', 'session/logout', 'backend', 'player', 'discovery', 'account'],
  // opens the shell by navigation only
  auth: ['shared', 'session', 'backend'],
  app: ['shared', 'session', 'session/logout', 'backend', 'player', 'discovery', 'shell', 'auth', 'account'],
  // the component tests' render helper: the root's own providers, and the shell's
  'test-support': ['shared', 'backend', 'app', 'shell'],
};

const FOLDERS = Object.keys(MAY_IMPORT);

// a new folder gets its place in the table before anything is linted, so no folder goes unchecked
const unlisted = fs
  .readdirSync(SRC, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !FOLDERS.includes(entry.name))
  .map((entry) => entry.name);
if (unlisted.length > 0) {
  throw new Error(
    `mobile/eslint.layers.js: give mobile/src/${unlisted.join(', mobile/src/')} a place in MAY_IMPORT`,
  );
}
const dir = (folder) => path.join(SRC, folder);
const nestedIn = (inner, outer) => inner.startsWith(`${outer}/`);
// a folder's own files, not those of a folder nested in it (session, not session/logout)
const filesOf = (folder) =>
  FOLDERS.some((other) => nestedIn(other, folder)) ? `${dir(folder)}/*.{ts,tsx}` : `${dir(folder)}/**`;

/** No arrow upward or across: each folder imports only the folders named for it. */
function layerZones(mayImport) {
  return FOLDERS.map((folder) => ({
    target: filesOf(folder),
    from: FOLDERS.filter(
      (other) => other !== folder && !mayImport(folder, other) && !nestedIn(folder, other),
    ).map(dir),
    message:
      MAY_IMPORT[folder].length > 0
        ? `${folder} may import only ${MAY_IMPORT[folder].join(', ')}.`
        : `${folder} imports no other folder of the app.`,
  })).filter((zone) => zone.from.length > 0);
}

/** Only a folder's index.ts, and the index.ts of the folders nested in it, are seen from outside. */
function indexOnlyZones() {
  return FOLDERS.filter((folder) => !FOLDERS.some((outer) => nestedIn(folder, outer)))
    .filter((folder) => folder !== 'app' && folder !== 'test-support')
    .map((folder) => ({
      target: FOLDERS.filter((other) => other !== folder && !nestedIn(other, folder)).map(filesOf),
      from: dir(folder),
      except: [
        './index.ts',
        ...FOLDERS.filter((inner) => nestedIn(inner, folder)).map(
          (inner) => `./${inner.slice(folder.length + 1)}/index.ts`,
        ),
      ],
      message: `Import ${folder} through its index.ts.`,
    }));
}

const TESTS = ['mobile/**/*.test.ts', 'mobile/**/*.test.tsx', 'mobile/**/__mocks__/**'];
const mayImport = (folder, other) => MAY_IMPORT[folder]?.includes(other) ?? false;

module.exports = [
  { files: ['mobile/eslint.layers.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(mayImport), ...indexOnlyZones()] }],
      'import/no-cycle': 'error',
    },
  },
  {
    // tests keep the layers, may reach into the folders below to mock them, and render through test-support
    files: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: layerZones((folder, other) => other === 'test-support' || mayImport(folder, other)) },
      ],
      'import/no-cycle': 'error',
    },
  },
];
