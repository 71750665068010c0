import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', '.device/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/*/node',
                '**/platform/*/node.*',
                '**/platform/*/web',
                '**/platform/*/web.*',
                '**/platform/*/native',
                '**/platform/*/native.*',
                '**/platform/web/HostClient',
              ],
              message: 'Screens and services get the platform from the provider or as an argument.',
            },
          ],
          paths: [
            { name: 'react-native', importNames: ['Alert'], message: 'Use platform.dialogs.' },
          ],
        },
      ],
    },
  },
  {
    // Composition roots and tests pick the implementations.
    files: [
      'src/platform/**',
      'src/pc/**',
      'scripts/**',
      'server/**',
      '**/__tests__/**',
      'e2e/**',
      'web/**',
      'phone/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The phone app's entry is an ES module, as Metro reads it.
    files: ['index.js'],
    languageOptions: { sourceType: 'module' },
  },
  {
    // The companion server's pages run in the guests' browsers as plain scripts.
    files: ['server/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
);
