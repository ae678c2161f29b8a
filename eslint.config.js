/*
 * Sets the lint rules for the whole repository as a flat config: an ordered list in which, for a
 * file matched by several entries, a later entry's rule settings replace an earlier one's. Shared
 * recommended rules come first, then TypeScript and React settings, then narrower entries for the
 * browser tests and for src. The last two hold a layer boundary from both sides: app code outside
 * src/platform may not import platform packages or touch certain browser globals, and src/platform
 * may not import from core or feature.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform packages and browser-only services live behind the ports in src/platform.
const platformPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capgo/*',
  '@aparajita/*',
  '@sentry/*',
  'onesignal-cordova-plugin',
  'react-onesignal',
  'icecast-metadata-player',
  'icecast-metadata-js',
  'jeep-sqlite',
  'jeep-sqlite/*',
  'sql.js',
  'sql.js-jeep',
];

/**
 * An entry holding nothing but ignores drops those paths for the whole config; with another key
 * beside it, it would limit only itself. Both boundary entries set no-restricted-imports, and rule
 * options do not merge, so their file sets must stay apart or the later list would silently
 * replace the earlier. The platform regex matches '../core/env' and '../../feature/x' but not
 * './core_utils', since the name must fill a whole path segment.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-maps/**',
      'node_modules/**',
      'android/**',
      'e2e/.build/**',
      'test-results/**',
      'playwright-report/**',
      '.devnet-data/**',
      '.devphone-build/**',
      '.devphone-profile/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Playwright fixtures take an object pattern and a `use` callback that are not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformPackages,
              message: 'Platform packages are used only behind a port in src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use a port from src/platform.' },
        { name: 'sessionStorage', message: 'Use a port from src/platform.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'mediaSession', message: 'Use the media-session port.' },
        { object: 'window', property: 'open', message: 'Use the URL-launcher port.' },
        { object: 'window', property: 'localStorage', message: 'Use a port from src/platform.' },
      ],
    },
  },
  {
    // The platform floor serves the layers above it and never reaches up into them; its tests
    // may check an adapter against what the app configures.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.?/(.*/)?(core|feature)(/|$)',
              message: 'src/platform imports nothing from core/ or feature/.',
            },
          ],
        },
      ],
    },
  },
);
