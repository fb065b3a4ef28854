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

// The console and the clock: a handled failure goes to the reporter (`FirebaseProvider.diagnostic`),
// the time to `platform.scheduler.now()`.
const consoleAndClockGlobals = [
  { name: 'console', message: 'Report through FirebaseProvider (its sinks reach the console); src/platform/ owns the console.' },
  { name: 'performance', message: 'The clock is platform.scheduler.now().' },
];

/** The fence: which globals code outside src/platform/ and the composition root may not touch. */
export const fencedGlobals = [...deviceGlobals, ...clockAndPageGlobals, ...consoleAndClockGlobals];

// The import fence: each layer imports only the layers under it. A layer is named by the folder an
// import climbs into (`../../presentation/…`), so only relative imports that leave their folder match.
const layerImport = (layers, message) => ({ regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`, message });
// Web adapters and in-memory doubles are chosen by the composition root (src/main.tsx with
// src/platform/web_platform.ts) and by tests; everyone else reaches a service through its port.
const adapterImport = { regex: '(^|/)(web|memory)_[^/]*$', message: 'Adapters are installed by the composition root; use the port in platform/registry.' };

/** Which layers each folder of src/ may not import, from the top of the app down to the platform. */
export const layerFence = {
  app_shell: [],
  presentation: ['app_shell'],
  config: ['app_shell', 'presentation'],
  di: ['app_shell', 'presentation', 'config'],
  core: ['app_shell', 'presentation', 'config', 'di'],
  base: ['app_shell', 'presentation', 'config', 'di'],
  models: ['app_shell', 'presentation', 'config', 'di', 'core', 'base'],
  l10n: ['app_shell', 'presentation', 'config', 'di', 'core', 'base', 'models', 'platform'],
  platform: ['app_shell', 'presentation', 'config', 'di', 'core', 'base', 'models', 'l10n'],
};

const fenceConfigs = Object.entries(layerFence).map(([layer, above]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(above.length ? [layerImport(above, `src/${layer}/ may not import ${above.join(', ')}: imports point down the layers.`)] : []),
          // Inside src/platform/ an adapter may use its own service's web helpers.
          ...(layer === 'platform' ? [] : [adapterImport]),
        ],
      },
    ],
  },
}));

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
      'react-hooks/exhaustive-deps': 'error',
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
        { object: 'Date', property: 'now', message: 'The clock is platform.scheduler.now().' },
      ],
    },
  },
  ...fenceConfigs,
  {
    files: ['src/app.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapterImport] }] },
  },
);
