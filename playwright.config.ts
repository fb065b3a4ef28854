/*
 * Runs the end-to-end tests in an installed Chromium with a phone profile, against a server that
 * Playwright starts over one build folder. The port and the folder are read from the environment
 * once and handed to both sides, so the pages the tests open come from the build whose name also
 * labels the results.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The path printed by which ends in a newline; without the trim it would become part of the
    // executable's name.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  }
}

const port = Number(process.env.E2E_PORT || 4180);
const outDir = process.env.CLIPORA_OUT_DIR || 'dist-test';

/**
 * chromiumPath() runs while this object is built, so a missing browser stops the run before any
 * test starts. With reuseExistingServer off, a port already in use is an error, so runs side by
 * side need their own E2E_PORT as well as their own folder.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  // Each build folder has its own results, so runs side by side never wipe each other's files.
  outputDir: `test-results/${outDir}`,
  globalSetup: './tests/e2e/global_setup.ts',
  timeout: 120_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
    serviceWorkers: 'allow',
  },
  webServer: {
    command: 'node scripts/serve.mjs',
    env: { CLIPORA_OUT_DIR: outDir, PORT: String(port) },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
