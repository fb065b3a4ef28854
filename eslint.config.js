import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser services are reached only through src/platform/.
const deviceGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'Worker',
  'Notification',
  'Audio',
  'AudioContext',
  'OfflineAudioContext',
  'AudioDecoder',
  'fetch',
  'caches',
  'FileReader',
  'history',
  'screen',
].map((name) => ({ name, message: 'Browser services live in src/platform/.' }));

// Time, frames, observers and the page itself are reached through ports as well, so that logic
// outside src/platform/ runs the same under a test clock and without a DOM.
const clockAndPageGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'getComputedStyle',
  'matchMedia',
  'devicePixelRatio',
  'document',
  'window',
  'globalThis',
  'self',
].map((name) => ({ name, message: 'Timers, frames, observers and the page live in src/platform/ (use a port).' }));

/** The fence: which globals code outside src/platform/ and the composition root may not touch. */
export const fencedGlobals = [...deviceGlobals, ...clockAndPageGlobals];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...fencedGlobals],
      'no-restricted-properties': [
        'error',
        ...['localStorage', 'indexedDB', 'navigator', 'history', 'caches', 'fetch'].map((property) => ({
          object: 'window',
          property,
          message: 'Browser services live in src/platform/.',
        })),
      ],
    },
  },
);
