/*
 * Checks the home hub: its tiles, the permission question behind them, the way into the settings,
 * and reminders. Each test enters through openHome, which seeds the first-run flags, loads the app
 * and passes the splash. Where a test needs another answer from the platform it replaces the
 * function in the page, either on the running app or through an init script before loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { messagesEn as en } from '../../src/l10n/intl/messages_en';
import { HomeScreen, SplashScreen, eventNames, seedPreferences, topScreen } from './pages/shell_pages';

async function openHome(page: Page): Promise<HomeScreen> {
  // Has to come before the page loads, because the app would otherwise start with its intro.
  await seedPreferences(page, { KEY_FIRST_OPEN_APP: false, KEY_FIRST_CHOOSE_LANGUAGE: false });
  await page.goto('/');
  await new SplashScreen(page).start(en.start);
  const home = new HomeScreen(page);
  await home.expectShown(en.musicCutter);
  return home;
}

/**
 * Each title is the heading of the tool that opens, and it need not repeat the tile's label: the
 * cutter's is built from en.cut and the speed tool's from en.changeSpeed.
 */
const tiles = [
  { text: en.musicCutter, event: 'home_act_music_cutter', title: en.chooseAudioTo(en.cut.toLowerCase()) },
  { text: en.textCompress, event: 'home_act_compress', title: en.chooseAudioTo(en.textCompress.toLowerCase()) },
  { text: en.textConvert, event: 'home_act_convert', title: en.chooseAudioTo(en.textConvert.toLowerCase()) },
  { text: en.speed, event: 'home_act_speed', title: en.chooseAudioTo(en.changeSpeed.toLowerCase()) },
  { text: en.merger, event: 'home_act_merge', title: en.chooseAudioToMerge },
  { text: en.myStudio, event: 'home_act_studio', title: en.myStudio },
];

for (const tile of tiles) {
  test(`the ${tile.text} tile reports ${tile.event} and opens its tool`, async ({ page }) => {
    const home = await openHome(page);
    await home.tile(tile.text).click();
    await expect(topScreen(page).getByRole('heading', { name: tile.title, exact: true })).toBeVisible();
    // Compared as a whole list, so an event logged twice or one belonging to another tile fails as
    // well.
    expect((await eventNames(page)).filter((name) => name.startsWith('home_act_'))).toEqual([tile.event]);
    // Back returns to the hub, which is still below the tool.
    await page.goBack();
    await home.expectShown(en.musicCutter);
  });
}

test('a refused permission still reports the tap but opens no tool', async ({ page }) => {
  const home = await openHome(page);
  await page.evaluate(() => {
    const permissions = (window as unknown as { __clipora: { platform: { permissions: { request: () => Promise<string> } } } })
      .__clipora.platform.permissions;
    // Replaced on the running app before the tap, since the tap is what leads to the request.
    permissions.request = async () => 'denied';
  });
  await home.tile(en.speed).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await eventNames(page)).toContain('home_act_speed');
  await expect(topScreen(page).getByRole('heading', { name: en.chooseAudioTo(en.changeSpeed.toLowerCase()) })).toHaveCount(0);
});

test('the settings icon opens the settings and its close button returns home', async ({ page }) => {
  const home = await openHome(page);
  await home.openSettings(en.settings);
  await expect(topScreen(page).getByRole('heading', { name: en.settings })).toBeVisible();
  await page.getByRole('button', { name: en.close, exact: true }).click();
  await home.expectShown(en.musicCutter);
});

test('the hub never asks for the notification permission by itself; the reminders switch asks on its tap', async ({ page }) => {
  // An init script runs before the page's own scripts, so a prompt during start-up would be
  // counted too. The count is kept in localStorage, where the test can read it at any time.
  await page.addInitScript(() => {
    Notification.requestPermission = async () => {
      localStorage.setItem('prompts', String(Number(localStorage.getItem('prompts') ?? 0) + 1));
      return 'default';
    };
  });
  const home = await openHome(page);
  // Browsers quietly block a prompt that no tap led to: the hub's first frames pass without one.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))));
  // Null means that the counter was never written, so there has been no prompt at all.
  expect(await page.evaluate(() => localStorage.getItem('prompts'))).toBeNull();
  await home.openSettings(en.settings);
  await topScreen(page).getByRole('switch', { name: new RegExp(en.dailyReminders) }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('prompts'))).toBe('1');
});

test('a due reminder is shown through the service worker', async ({ page }) => {
  await page.context().grantPermissions(['notifications']);
  await openHome(page);
  // Notifications are read from the worker's registration further down, so an active worker is
  // needed first.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => {
    const notifications = (window as unknown as { __clipora: { platform: { notifications: { schedule(n: unknown): Promise<void> } } } })
      .__clipora.platform.notifications;
    // Due 200 ms from now, so it comes up while the test is polling.
    return notifications.schedule({
      id: 7, title: 'Due now', body: 'A test reminder', at: Date.now() + 200, repeatDaily: true, channelId: 'channel_id', channelName: 'channel_name',
    });
  });
  await expect
    .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title)))
    .toContain('Due now');
  // A daily reminder moves on to the same time tomorrow once shown.
  const next = await page.evaluate(async () => {
    const store = JSON.parse(localStorage.getItem('clipora.reminders') ?? '[]') as { id: number; at: number }[];
    return store.find((n) => n.id === 7)!.at - Date.now();
  });
  // The next time should be about 24 hours away, less the time spent since it was due. A limit of
  // 23 hours allows for slow polling and still rules out a reminder that kept its old time.
  expect(next).toBeGreaterThan(23 * 3_600_000);
});
