const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Logic that must run in Node without a device: no toolkit, platform or service imports.
const platformFree = {
  patterns: [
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
    // sharp is fetched on demand by `npm exec` when the pictures are redrawn.
    files: ['scripts/assets/render.mjs'],
    rules: { 'import/no-unresolved': 'off' },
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
]);
