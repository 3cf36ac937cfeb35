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

// The layers, bottom to top; an import may point down or sideways, never up. App: the wire
// contract; the shell, the image code, the constants and the route rules; the platform
// adapters and the router; the shared controls; the screens; the route table, the
// registrations and the start-up. Backend: the routes and the HTTP pieces; the engines
// (reached through engine, select and failures only); the settings and the refusals.
const APP_TOP = ['./src/main.tsx', './src/registrations.ts', './src/navigation/app_routes.tsx'];
const APP_SCREENS = ['./src/screens', ...APP_TOP];
const APP_WIDGETS = ['./src/custom_widgets', ...APP_SCREENS];
const APP_PLATFORM = [
  './src/platform',
  './src/navigation/app_router.tsx',
  './src/navigation/back_interception.ts',
  ...APP_WIDGETS,
];
const BACKEND_HTTP = [
  './backend/src/routes',
  './backend/src/server.ts',
  './backend/src/main.ts',
  './backend/src/replies.ts',
  './backend/src/auth.ts',
  './backend/src/limit_store.ts',
  './backend/src/image_check.ts',
];
const layers = {
  zones: [
    { target: './contract', from: ['./src', './backend'] },
    { target: './photo-header', from: ['./src', './backend', './contract'] },
    {
      target: [
        './src/shell',
        './src/image',
        './src/constants',
        './src/navigation/routes.ts',
        './src/navigation/route_history.ts',
        './src/navigation/browser_history.ts',
        './src/navigation/browser_history.web.ts',
      ],
      from: APP_PLATFORM,
    },
    {
      target: ['./src/platform', './src/navigation/app_router.tsx'],
      from: APP_WIDGETS,
    },
    { target: './src/custom_widgets', from: APP_SCREENS },
    { target: './src/screens', from: APP_TOP },
    { target: './backend/src/engines', from: BACKEND_HTTP },
    {
      target: ['./backend/src/settings.ts', './backend/src/refusals.ts'],
      from: [...BACKEND_HTTP, './backend/src/engines'],
    },
    {
      target: BACKEND_HTTP,
      from: './backend/src/engines',
      except: ['./engine.ts', './select.ts', './failures.ts'],
    },
    { target: './scripts', from: './e2e' },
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
    // Tests and their support look at a layer from above, so they may import any of them.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', 'e2e/**'],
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
    // header reader, the reading of a heap's conditions and the sample photos are shared pieces
    // that still live in its folder.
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
                '!**/offline/conditions',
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
    },
  },
]);
