/*
 * Sets the lint rules of the whole project as a flat ESLint configuration, in which the objects
 * that match a file are applied from top to bottom. The three lists of syntax selectors are shared
 * pieces, spread into the blocks for the PC code according to how strict each folder must be. When
 * two blocks set the same rule, the later one's options replace the earlier ones and are not added
 * to them. That is why a stricter block repeats the lists it wants to keep, and why the order of
 * the blocks matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The PC's servers read request bodies through readBody (src/pc/serveFiles.ts) alone. */
const ONE_BODY_READER = [
  {
    selector:
      'CallExpression[callee.property.name=/^(on|once|addListener|prependListener|prependOnceListener)$/][arguments.0.value=/^(data|end|readable)$/]',
    message: 'Request bodies are read by readBody or readJson of src/pc/serveFiles.ts.',
  },
  {
    selector: "CallExpression[callee.name='pipeline'][arguments.0.name=/^req/]",
    message: 'Request bodies are read by readBody or readJson of src/pc/serveFiles.ts.',
  },
  {
    selector:
      'CallExpression[callee.object.name=/^req/][callee.property.name=/^(pipe|read|setEncoding)$/]',
    message: 'Request bodies are read by readBody or readJson of src/pc/serveFiles.ts.',
  },
  {
    selector: 'ForOfStatement[await=true][right.name=/^req/]',
    message: 'Request bodies are read by readBody or readJson of src/pc/serveFiles.ts.',
  },
];

/** What arrived over the wire is decoded field by field, never cast into its shape. */
const NO_BODY_CASTS = [
  {
    selector:
      "TSAsExpression[expression.type='TSAsExpression'][expression.typeAnnotation.type='TSUnknownKeyword']",
    message: 'Decode the value (a type guard or a decoder) instead of casting it through unknown.',
  },
  {
    selector: "TSAsExpression[expression.type='AwaitExpression']",
    message: 'A body that was read is decoded, not cast.',
  },
];

/** The device host's routes and the emulator's fault scripts take no cast at all. */
const DECODED_ROUTES = [
  {
    selector: "TSAsExpression:not([typeAnnotation.typeName.name='const'])",
    message: 'A route decodes its body with the decoders of src/pc/hostApi/decode.ts; no casts.',
  },
  {
    selector: 'TSTypeAssertion',
    message: 'A route decodes its body with the decoders of src/pc/hostApi/decode.ts; no casts.',
  },
];

/**
 * A file under src/pc/hostApi matches two syntax blocks and ends with the three lists of the later
 * one, where a cast other than 'as const' is an error. src/pc/serveFiles.ts ends with the cast
 * rules alone, so it may listen for 'data' and 'end'; moved above the general src/pc block, its
 * exception would be lost. The import ban works the same way: set for all TypeScript, then
 * switched off for the folders that choose implementations. Language options merge instead, so
 * index.js becomes an ES module but keeps the globals of the general .js block. The first object
 * holds only ignores, which excludes those folders from every block.
 */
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
    files: ['src/pc/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...ONE_BODY_READER, ...NO_BODY_CASTS] },
  },
  {
    files: ['src/pc/hostApi/**/*.ts', 'src/pc/driveEmulator/faults.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': ['error', ...ONE_BODY_READER, ...NO_BODY_CASTS, ...DECODED_ROUTES],
    },
  },
  {
    // The one reader of request bodies.
    files: ['src/pc/serveFiles.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_BODY_CASTS] },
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
