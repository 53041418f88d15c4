import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layer rules: lib/ and packages/ never reach the simulated host; platform/ stands alone;
// packages/ never reach the app; host/ reaches the app only through wire vocabularies
// (packages/<name>/protocol.ts, or a lib module's protocol.ts). The same rules hold for dynamic import(). ('#' starts a comment in
// glob patterns, hence the regexes.)
const climbing = {
  group: ['../../../*', '../../../**'],
  message: 'Use a # alias instead of climbing three folders.',
};
const layer = (source, message) => ({ source, message });
const host = layer('^(#host/|(\\.\\./)+host(/|$))', 'The app never imports the simulated host.');
const lib = layer('^(#lib/|(\\.\\./)+lib(/|$))', 'This layer must not import the app.');
const packages = layer('^(#packages/|(\\.\\./)+packages(/|$))', 'This layer must not import packages/.');
const appOutsideWire = layer(
  '^(#|(\\.\\./)+)(lib(?!/(.+/)?protocol$)|packages(?!/[^/]+/protocol$))(/|$)',
  'The host imports the app only through wire vocabularies (packages/<name>/protocol.ts, lib/**/protocol.ts).',
);
const restrict = (...layers) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [climbing, ...layers.map((l) => ({ regex: l.source, message: l.message }))] },
  ],
  // esquery regexes cannot hold a slash, so "/" is written as \x2f there. (A rule given only a
  // severity would keep the options of an earlier block, hence "off" for none.)
  'no-restricted-syntax':
    layers.length === 0
      ? 'off'
      : [
          'error',
          ...layers.map((l) => ({
            selector: `ImportExpression[source.value=/${l.source.replaceAll('/', '\\x2f')}/]`,
            message: l.message,
          })),
        ],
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
  { files: ['host/**'], rules: restrict(appOutsideWire) },
  // The boot entry of the demo page is where the app meets the host; test support plays both.
  {
    files: ['host/boot.tsx', 'host/testing.ts', 'host/image_test_host.ts', 'host/signed_in_test_host.ts'],
    rules: restrict(),
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // Tests play the host themselves, so they may wire the simulated host to the app.
  { files: ['lib/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}'], rules: restrict() },
  { files: ['packages/**/*.test.{ts,tsx}'], rules: restrict(lib) },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
