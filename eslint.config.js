const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Screens and their state move through the Navigator they are given, never the router itself.
const routerInternals = {
  group: [
    '**/navigation/app_router',
    '**/navigation/app_routes',
    '**/navigation/route_history',
    '**/navigation/browser_history',
  ],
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
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'vendor/*',
      '.emulator-data/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', secretLog],
      'import/no-cycle': 'error',
    },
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
    files: [
      'photo-header/**',
      'src/shell/**',
      'src/image/**',
      'src/**/models/**',
      'src/**/provider/**',
    ],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    // The rest of the backend reaches the offline engine through its index only. The photo
    // header reader and the sample photos are shared pieces that still live in its folder.
    files: ['backend/**'],
    ignores: ['backend/src/engines/offline/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/offline/*',
                '!**/offline/index',
                '!**/offline/photo_header.mjs',
                '!**/offline/sample_photos.mjs',
              ],
              message: 'Use the offline engine through engines/offline/index or engines/select.',
            },
          ],
        },
      ],
    },
  },
  {
    // The route rules and the history mapping run in Node; only these files meet the toolkit.
    files: ['src/navigation/**'],
    ignores: [
      'src/navigation/app_routes.tsx',
      'src/navigation/app_router.tsx',
      'src/navigation/back_interception.ts',
      'src/navigation/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', platformFree] },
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
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './contract', from: ['./src', './backend'] }] },
      ],
    },
  },
]);
