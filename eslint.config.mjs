/*
 * Decides what the linter checks in each part of the repository, as one list of entries. ESLint
 * merges the entries that match a file in order, and a later setting of a rule replaces an earlier
 * one. The shared JavaScript, TypeScript and import-order rules therefore come first, and entries
 * limited by path then add to them or relax them: React for the app and the console, Node globals
 * for scripts, import limits for the app's source. The rule against literal text is registered
 * inline as a plugin and covers only the app's .tsx files outside tests.
 */
import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import noLiteralText from './eslint-rules/no-literal-text.mjs';

/**
 * An entry holding only ignores applies to the whole run; with another key beside it, it would
 * limit just that entry. The entry turning no-console off must stay below the one that makes it an
 * error. In the React entry, rules and languageOptions replace those brought in by the spreads,
 * which is why the recommended ones are spread again inside. Among the import groups the longest
 * match wins: "expo-camera" matches five characters of the expo pattern but one of the general
 * pattern, while "@/log" fails the general one, since a slash is no word character.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-console': 'error',
    },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Groups: react and react-native, expo, other packages, our modules, relative paths.
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^node:'],
            ['^react$', '^react-native$', '^react/', '^react-native/'],
            ['^@?expo(-|/|$)'],
            ['^@?\\w'],
            ['^@/', '^#/'],
            ['^\\.'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    ...react.configs.flat.recommended,
    ...react.configs.flat['jsx-runtime'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: {
      ...react.configs.flat.recommended.languageOptions,
      globals: { ...globals.browser },
    },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.flat.recommended.rules,
      ...react.configs.flat['jsx-runtime'].rules,
      // Props are typed by TypeScript.
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'app/src/log.ts',
      'server/**/*.ts',
      'scripts/**',
      'e2e/**/*.ts',
      '**/*.test.{ts,tsx}',
      'app/test/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright reads the fixtures a hook needs from its first parameter, which must be a destructuring.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '*.mjs', '**/*.config.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The web bundle carries what is imported: date-fns by subpath (the barrels pull in every locale), and
    // one icon set (MaterialIcons; Paper's own icons go through widgets/paperIcon).
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message: "Import each function by its subpath: 'date-fns/format'.",
              allowTypeImports: true,
            },
            {
              name: 'date-fns/locale',
              message: "Import each locale by its subpath: 'date-fns/locale/en-US'.",
            },
            ...[
              '@expo/vector-icons',
              '@expo/vector-icons/MaterialCommunityIcons',
              '@react-native-vector-icons/material-design-icons',
              'react-native-vector-icons/MaterialCommunityIcons',
            ].map((name) => ({
              name,
              message: 'The app ships one icon set: @expo/vector-icons/MaterialIcons.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Text a partner reads comes from the catalogue in app/src/i18n.
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { tovrik: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'tovrik/no-literal-text': 'error' },
  },
);
