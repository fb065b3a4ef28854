/*
 * Loads the served app at its root to check three things: the weight and content of the scripts it
 * fetches, its security policy header, and a start without network. Each test makes its own first
 * request, so none relies on another.
 */
import { expect, test } from '@playwright/test';
import { gzipSync } from 'node:zlib';

test('the first screen loads under 200 KB of gzipped JavaScript with no FFmpeg code in it', async ({ page }) => {
  const scripts: { url: string; body: Buffer }[] = [];
  // The listener goes on before goto, because scripts that arrive during navigation would
  // otherwise be missed.
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (type.includes('javascript')) scripts.push({ url: response.url(), body: await response.body() });
  });
  await page.goto('/');
  await expect(page.locator('main').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const pageScripts = scripts.filter((script) => !script.url.endsWith('/sw.js'));
  const gzipped = pageScripts.reduce((sum, script) => sum + gzipSync(script.body).length, 0);
  // The limit is 204,800 bytes, and since each script is compressed here on its own, the sum does
  // not depend on how the server encodes its responses.
  expect(gzipped).toBeLessThan(200 * 1024);
  for (const script of pageScripts) {
    expect(script.url).not.toMatch(/ffmpeg/i);
    expect(script.body.toString('utf8')).not.toContain('@ffmpeg/');
  }
});

test('the served app sends a Content-Security-Policy of its own origin', async ({ request }) => {
  const response = await request.get('/');
  const csp = response.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
});

test('after one visit the app starts with the network off', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('main').first()).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  // The worker controls the page once it has claimed it: reload until it does.
  await expect.poll(async () => {
    await page.reload();
    return page.evaluate(() => navigator.serviceWorker.controller !== null);
  }).toBe(true);
  // The network goes off only after the poll above, because the worker must already control the
  // page to answer its reload.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('main').first()).toBeVisible();
  await context.setOffline(false);
});
