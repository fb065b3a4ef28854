import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { licenceNotice } from './scripts/licence_notice';
import { precompress } from './scripts/precompress';

// Test builds keep the test hooks on `window`; several builds may run side by side, each in its own folder.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    licenceNotice(['@ffmpeg/core', '@ffmpeg/ffmpeg']),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/service_worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      includeManifestIcons: false,
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest,txt}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'Clipora',
        short_name: 'Clipora',
        description: 'Cut, merge, speed up, convert and compress your songs, offline.',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#161E38',
        background_color: '#161E38',
        icons: [
          { src: '/assets/icons/app_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/assets/icons/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/app_icon_512.png', sizes: '512x512', type: 'image/png' },
        ],
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'audio', accept: ['audio/*', 'video/*', '.mp3', '.m4a', '.aac', '.wav', '.ogg', '.flac', '.mp4', '.m4v', '.mov', '.3gp', '.webm', '.mkv'] }] },
        },
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  define: {
    __TEST_HOOKS__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  build: {
    outDir: process.env.CLIPORA_OUT_DIR || 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./tests/fixtures/vitest_global_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    globals: false,
    // A bound for a whole test on a loaded machine; every wait inside still ends on its condition.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
}));
