const fs = require('fs');
const path = require('path');
const preset = require('@react-native/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  roots: ['src', 'scripts', 'server', 'web']
    .filter((dir) => fs.existsSync(path.join(__dirname, dir)))
    .map((dir) => `<rootDir>/${dir}`),
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  // The companion server's static plugin needs one ES-module-only package, which Node loads
  // natively and Jest only once it is transformed.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|content-disposition)/)',
  ],
  testTimeout: 60000,
};
