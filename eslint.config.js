const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Screens and their state move through the Navigator they are given, never the router itself.
const routerInternals = {
  group: ['**/platform/navigation/*', '!**/platform/navigation/back_interception'],
  message: 'Move through the Navigator port, not the router.',
};

// Logic that must run in Node without a device: no toolkit, platform or service imports.
const platformFree = {
  patterns: [
    routerInternals,
    {
      group: ['react-native', 'react-native/*', 'react-native-*'],
      message: 'Platform-free code: take a port through the constructor.',
    },
    {
      group: ['expo', 'expo-*', '@expo/*'],
      message: 'Platform-free code: take a port through the constructor.',
    },
    { group: ['@react-navigation/*'], message: 'Platform-free code: use the Navigator port.' },
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message: 'Platform-free code: use the AuthClient port.',
    },
  ],
};

// The layers, bottom to top, each a list of folders; an import may point down or sideways,
// never up. Zones name folders only, so a new file obeys the rule of the folder it is put in.
const APP_LAYERS = [
  ['./src/shell', './src/constants'],
  ['./src/platform'],
  ['./src/custom_widgets'],
  ['./src/screens'],
  ['./src/app'],
];
const BACKEND_LAYERS = [['./backend/src/engines'], ['./backend/src/http']];
const SHARED = ['./contract', './photo'];
const TEST_SUPPORT = [
  './src/test_support',
  './backend/src/test_support',
  './backend/test-fixtures',
];

/** Each layer refuses every layer above it. */
const upwards = (layers) =>
  layers.slice(0, -1).map((layer, index) => ({
    target: layer,
    from: layers.slice(index + 1).flat(),
    message: 'An import may point down or sideways, never up a layer.',
  }));

const layers = {
  zones: [
    ...SHARED.map((target) => ({
      target,
      from: ['./src', './backend', './scripts', './e2e'],
      message: 'The shared packages stand below the app and the backend.',
    })),
    ...upwards(APP_LAYERS),
    // The files at the top of src/ (the start-up) stand above every folder.
    {
      target: './src/*/**',
      from: './src/*.{ts,tsx}',
      message: 'The start-up stands above everything.',
    },
    // Inside a feature: models below provider below presentation.
    {
      target: './src/screens/*/models/**',
      from: ['./src/screens/*/provider/**', './src/screens/*/presentation/**'],
      message: 'A model stands below its provider and its screens.',
    },
    {
      target: './src/screens/*/provider/**',
      from: './src/screens/*/presentation/**',
      message: 'A provider stands below its screens.',
    },
    ...upwards(BACKEND_LAYERS),
    // The start-up at the top of backend/src stands above every folder; the settings, the one
    // other file there, below them all.
    {
      target: './backend/src/*/**',
      from: './backend/src/*.ts',
      except: ['**/backend/src/settings.ts'],
      message: 'The start-up stands above everything; only the settings are below.',
    },
    {
      target: './backend/src/settings.ts',
      from: './backend/src/*/**',
      message: 'The settings stand below every folder of the backend.',
    },
    { target: './src', from: './backend', message: 'The app and the backend share only packages.' },
    { target: './backend', from: './src', message: 'The app and the backend share only packages.' },
    { target: './scripts', from: './e2e', message: 'Scripts never import the browser tests.' },
    {
      target: ['./src', './backend/src', ...SHARED],
      from: TEST_SUPPORT,
      message: 'Test support is for tests, the load test and benchmarks alone.',
    },
  ],
};

// Never write a secret to the console.
const secretLog = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/password|token|secret/i]",
  message: 'Do not log secrets.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'backend/dist/*',
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.emulator-data/*',
    ],
  },
  {
    // The path aliases come from tsconfig.json; the layer zones see through them.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: require('eslint-config-expo/flat/utils/extensions.js').allExtensions },
      },
    },
    rules: {
      'no-restricted-syntax': ['error', secretLog],
      'import/no-cycle': 'error',
    },
  },
  {
    // Tests and their support look at a layer from above, so they may import any of them.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', 'backend/test-fixtures/**'],
    rules: { 'import/no-restricted-paths': ['error', layers] },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // Playwright's fixtures: it reads the names a fixture takes from its first parameter, so
    // `{}` means none, and `use` hands the value over (no React hook).
    files: ['e2e/test.mjs'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // sharp is fetched on demand by `npm exec` when the pictures are redrawn.
    files: ['scripts/assets/render.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/screens/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routerInternals] }] },
  },
  {
    files: ['photo/**', 'src/shell/**', 'src/**/models/**', 'src/**/provider/**'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    // The rest of the backend reaches the offline engine through its index only.
    files: ['backend/**'],
    ignores: ['backend/src/engines/offline/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/offline/*', '!**/offline/index'],
              message: 'Use the offline engine through engines/offline/index or engines/select.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared controls serve every screen, so they take nothing from one.
    files: ['src/custom_widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/**'], message: 'Move the shared piece below both.' }] },
      ],
    },
  },
  {
    // The wire contract is shared by the app and the backend, so it can import neither of
    // them, nor anything that only one side runs.
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformFree.patterns,
            { group: ['fastify', '@fastify/*'], message: 'The contract is server-free.' },
          ],
        },
      ],
    },
  },
]);
