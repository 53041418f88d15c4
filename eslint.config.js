import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layer rules: lib/ and packages/ never reach the simulated host; platform/ stands alone;
// packages/ never reach the app.
const climbing = { group: ['../../../*', '../../../**'], message: 'Use a # alias instead of climbing three folders.' };
const host = { group: ['#host/*', '**/host/*', '**/host'], message: 'The app never imports the simulated host.' };
const lib = { group: ['#lib/*', '**/lib/*'], message: 'This layer must not import the app.' };
const packages = { group: ['#packages/*', '**/packages/*'], message: 'This layer must not import packages/.' };
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [climbing, ...patterns] }] });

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
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
