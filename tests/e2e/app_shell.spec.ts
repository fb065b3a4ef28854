/*
 * Loads the app once and fails on a logged error, an uncaught exception or a request to another
 * host.
 */
import { expect, test } from '@playwright/test';

test('the first visit shows the first screen with no console error and no request leaving the app', async ({ page }) => {
  const errors: string[] = [];
  const foreign: string[] = [];
  // The listeners are attached before the page is opened, so the earliest messages and requests
  // count too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Data and blob URLs have no host name of their own, so they are let through by protocol.
    if (!['localhost', '127.0.0.1'].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol)) foreign.push(request.url());
  });
  await page.goto('/');
  await expect(page.locator('main').first()).toBeVisible();
  expect(errors).toEqual([]);
  expect(foreign).toEqual([]);
});
