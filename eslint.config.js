import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layer rules: lib/ and packages/ never reach the simulated host; platform/ stands alone;
// packages/ never reach the app. ('#' starts a comment in glob patterns, hence the regexes.)
const climbing = {
  group: ['../../../*', '../../../**'],
  message: 'Use a # alias instead of climbing three folders.',
};
const host = { regex: '^(#host/|(\\.\\./)+host(/|$))', message: 'The app never imports the simulated host.' };
const lib = { regex: '^(#lib/|(\\.\\./)+lib(/|$))', message: 'This layer must not import the app.' };
const packages = {
  regex: '^(#packages/|(\\.\\./)+packages(/|$))',
  message: 'This layer must not import packages/.',
};
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [climbing, ...patterns] }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'react-hooks/refs': 'off',
      ...restrict(),
    },
  },
  { files: ['lib/**'], rules: restrict(host) },
  { files: ['packages/**'], rules: restrict(host, lib) },
  { files: ['platform/**'], rules: restrict(host, lib, packages) },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // Tests play the host themselves, so they may wire the simulated host to the app.
  { files: ['lib/**/*.test.{ts,tsx}'], rules: restrict() },
  { files: ['packages/**/*.test.{ts,tsx}'], rules: restrict(lib) },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
