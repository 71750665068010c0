/**
 * Runs the project's tests on React Native's preset, preferring Android variants of modules and
 * transpiling only the listed packages inside node_modules; root folders are filtered by existence
 * because Jest stops with an error on a root it cannot find.
 */
const fs = require('fs');
const path = require('path');
const preset = require('@react-native/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  // React Native's own packages and the phone libraries that ship untranspiled modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-documents|@react-native-google-signin|@sayem314/react-native-keep-awake|react-native-sound)/)',
  ],
  roots: ['src', 'scripts', 'server', 'web']
    .filter((dir) => fs.existsSync(path.join(__dirname, dir)))
    .map((dir) => `<rootDir>/${dir}`),
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testTimeout: 60000,
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestSetup.ts'],
};
