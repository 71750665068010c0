const preset = require('@react-native/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testTimeout: 60000,
};
