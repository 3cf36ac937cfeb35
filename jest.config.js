const { compilerOptions } = require('./tsconfig.json');

// The path aliases of tsconfig.json, the one place they are written.
const aliases = Object.fromEntries(
  Object.entries(compilerOptions.paths).map(([alias, [target]]) => [
    `^${alias.replace('*', '(.*)')}$`,
    `<rootDir>/${target.replace(/^\.\//, '').replace('*', '$1')}`,
  ]),
);

// The Markdown renderer's modules that the app's own stand in for, by the name it imports them by.
const rendererParts = Object.fromEntries(
  Object.entries(require('./scripts/build/renderer_parts.js')).map(([name, file]) => [
    `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
    `<rootDir>/${file}`,
  ]),
);

/** Three projects: screens under the React Native preset, the app's logic and the backend in plain Node. */
module.exports = {
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.screens.setup.ts'],
      // As in metro.config.js: the Markdown renderer's modules that the app's own stand in for.
      moduleNameMapper: { ...aliases, ...rendererParts },
      // Firebase ships some of its modules as .mjs only.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|firebase|@firebase/.*|marked|github-slugger)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: aliases,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/photo/**/*.test.ts',
      ],
      transform: { '^.+\\.(js|jsx|ts|tsx|mjs)$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase|expo|github-slugger)/)'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      // For the tests that read an engine's answers through the app's own decoder and formatter.
      moduleNameMapper: aliases,
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      transform: { '^.+\\.(js|jsx|ts|tsx|mjs)$': 'babel-jest' },
      // jose (under firebase-admin's token check) ships ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
    },
  ],
};
