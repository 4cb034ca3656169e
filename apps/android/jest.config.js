const path = require('node:path');

const coreRoot = path.resolve(__dirname, '../../src');
const coreTestRoot = path.resolve(__dirname, '../../test');

const { configurationFile } = require('./tools/configuration_file');

module.exports = {
  preset: '@react-native/jest-preset',
  rootDir: __dirname,
  // The app runs on Android only: platform files resolve as there (the back button, for one).
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // Packages that the core's files (outside this package) import, Babel's helpers among them.
  modulePaths: ['<rootDir>/node_modules'],
  moduleNameMapper: {
    '^tirovana-core/(.*)$': `${coreRoot}/$1`,
    '^tirovana-configuration$': configurationFile(),
    // The core's own package, from this package's install.
    '^@material/material-color-utilities$': require.resolve('@material/material-color-utilities'),
    // The core's shared web view suite is written for vitest; here it runs on jest through a shim.
    '^vitest$': '<rootDir>/test/support/vitest_shim.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase|-google-signin)?|@invertase|@material|react-native-.*)/)',
  ],
  // The core's files live outside this package; babel-jest transforms them too.
  transform: {
    '^.+\\.(js|ts|tsx)$': ['babel-jest', { configFile: path.resolve(__dirname, 'babel.config.js') }],
  },
  watchPathIgnorePatterns: [coreTestRoot],
  // On a fresh clone the first test of a file waits for Babel to transform React Native's modules as
  // they are first required, which on a busy machine takes longer than jest's default 5 s.
  testTimeout: 30_000,
};
