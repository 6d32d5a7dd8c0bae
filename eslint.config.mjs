// One lint for every package: typescript-eslint everywhere, Expo's rules and the React hooks
// rules as errors for the app. Formatting is Prettier's job, not a lint rule's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import expo from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig, globalIgnores } from 'eslint/config';

const app = ['app/**/*.{js,jsx,ts,tsx,mjs,cjs}'];

export default defineConfig([
  globalIgnores(['**/node_modules/', '**/dist/', '**/.expo/', '**/coverage/', 'android/', 'ios/', 'app/android/', 'app/ios/', '.android-bundle/', '.prebuild-check/']),
  {
    files: ['**/*.{js,mjs,cjs,ts,mts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  { basePath: 'app', extends: [expo] },
  {
    files: app,
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The rest of the plugin's recommended set checks code for the React Compiler, which the app is not built with.
      ...Object.fromEntries(
        Object.keys(reactHooks.configs.recommended.rules)
          .filter((rule) => !['react-hooks/rules-of-hooks', 'react-hooks/exhaustive-deps'].includes(rule))
          .map((rule) => [rule, 'off']),
      ),
    },
  },
  {
    // The code's own habit: a leading underscore marks a name kept only to be left out (the app keeps Expo's setting).
    files: ['**/*.{js,mjs,cjs,ts,mts,tsx}'],
    ignores: ['app/**'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    // Tests poke at mocks, rendered trees and raw replies whose shapes the libraries leave loose.
    files: ['**/*.test.{ts,tsx,mts}', 'server/test/**', 'app/services/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // autocannon ships no types for the requests it hands to a bench, and a bench reads the replies loosely.
    files: ['bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // jest.mock factories and modules loaded afresh after jest.resetModules can only use require; the config files are CommonJS.
    files: ['app/**/*.test.{ts,tsx}', 'app/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // What these hand to page.evaluate runs in the browser.
    files: ['e2e/**', 'bench/web-load.mjs'],
    languageOptions: { globals: globals.browser },
  },
]);
