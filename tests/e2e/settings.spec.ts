import { expect, test, type Page } from '@playwright/test';
import { messagesEn as en } from '../../src/l10n/intl/messages_en';
import { messagesEs as es } from '../../src/l10n/intl/messages_es';
import { messagesFr as fr } from '../../src/l10n/intl/messages_fr';
import { HomeScreen, LanguageScreen, RateDialogPage, SettingsScreen, SplashScreen, seedPreferences } from './pages/shell_pages';

/**
 * Compared whole with what the share sheet or the clipboard receives, so an added parameter fails
 * the sharing tests.
 */
const STORE_URL = 'https://play.google.com/store/apps/details?id=app.clipora';

/**
 * Only 'fr' selects French labels here; any other language is seeded as given but looked up with
 * English texts, so a test starting in a third language needs its own branch.
 */
async function openSettings(page: Page, language = 'en'): Promise<SettingsScreen> {
  await seedPreferences(page, { KEY_FIRST_OPEN_APP: false, KEY_FIRST_CHOOSE_LANGUAGE: false, KEY_CURRENT_LANGUAGE: language });
  // Store pages never leave the machine: the test answers them itself.
  await page.context().route(/^https:\/\/play\.google\.com\//, (route) => route.fulfill({ body: 'store', contentType: 'text/plain' }));
  // The seeds and the route come before the first load. The route sits on the context because a
  // route on the page would not cover the tabs the app opens.
  await page.goto('/');
  const t = language === 'fr' ? fr : en;
  await new SplashScreen(page).start(t.start);
  await new HomeScreen(page).openSettings(t.settings);
  const settings = new SettingsScreen(page);
  await settings.expectShown(t.settings);
  return settings;
}

async function expectTabOpened(page: Page, tap: () => Promise<void>, url: RegExp): Promise<void> {
  // Not awaited yet: the listener must exist before the tap, or a tab that opens quickly would be
  // missed. If no tab opens, this wait times out and fails the test.
  const tab = page.context().waitForEvent('page');
  await tap();
  await expect(await tab).toHaveURL(url);
  await (await tab).close();
}

test('a new language confirmed in the settings applies at once; the back arrow keeps the old one', async ({ page }) => {
  const settings = await openSettings(page, 'fr');
  const language = new LanguageScreen(page);
  await settings.entry(fr.changeLanguage).click();
  await language.expectTicked('Français');
  await expect(page.getByRole('radio', { name: 'हिंदी' })).toBeVisible();
  await language.choose('Español', fr.confirm);
  await settings.expectShown(es.settings);
  // These labels are read without a reload, so the open screen itself must have switched to
  // Spanish.
  for (const text of [es.changeLanguage, es.rate, es.share, es.moreApp]) await expect(settings.entry(text)).toBeVisible();

  await settings.entry(es.changeLanguage).click();
  // Picks a row but does not confirm it. Leaving by the back arrow must then still show Spanish
  // texts, not Vietnamese ones.
  await language.row('Tiếng Việt').click();
  await page.getByRole('button', { name: es.back, exact: true }).click();
  await settings.expectShown(es.settings);
  await page.getByRole('button', { name: es.close, exact: true }).click();
  await new HomeScreen(page).expectShown(es.musicCutter);
  // The reminders follow the new language.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (window as unknown as { __clipora: { platform: { notifications: { pending(): Promise<{ title: string }[]> } } } })
          .__clipora.platform.notifications.pending()).map((n) => n.title),
      ),
    )
    .toEqual([es.notificationTitle, es.notificationTitle2, es.notificationTitle3]);
});

test('five stars open the store page, and from then on "Rate app" goes straight there', async ({ page }) => {
  const settings = await openSettings(page);
  const rate = new RateDialogPage(page);
  await settings.entry(en.rate).click();
  await expect(rate.dialog).toBeVisible();
  await expectTabOpened(page, () => rate.rate(5), /play\.google\.com\/store\/apps\/details\?id=app\.clipora/);

  await expectTabOpened(page, () => settings.entry(en.rate).click(), /details\?id=app\.clipora/);
  await expect(rate.dialog).toHaveCount(0);

  // The choice is remembered across starts.
  await page.reload();
  // The reload goes through the splash screen again, so the path to the settings is repeated
  // before the remembered rating can be checked.
  await new SplashScreen(page).start(en.start);
  await new HomeScreen(page).openSettings(en.settings);
  await expectTabOpened(page, () => settings.entry(en.rate).click(), /details\?id=app\.clipora/);
  await expect(rate.dialog).toHaveCount(0);
});

test('three stars thank the user and the next tap offers the dialog again', async ({ page }) => {
  const settings = await openSettings(page);
  const rate = new RateDialogPage(page);
  let tabs = 0;
  // Registered after the test's own page exists, so that page is not counted and any tab opened by
  // the rating or by closing the dialog makes the count nonzero.
  page.context().on('page', () => tabs++);
  await settings.entry(en.rate).click();
  await rate.rate(3);
  await expect(page.getByRole('status').filter({ hasText: en.rateTitle })).toBeVisible();
  await settings.entry(en.rate).click();
  await expect(rate.dialog).toBeVisible();
  // Closing without a rating reports nothing.
  await rate.dialog.getByRole('button', { name: en.close }).click();
  await expect(rate.dialog).toHaveCount(0);
  expect(tabs).toBe(0);
});

const shareCases = [
  { name: 'with a share sheet, the store address goes to it', sheet: true },
  { name: 'without one, the address is copied and a toast says so', sheet: false },
];
for (const { name, sheet } of shareCases) {
  test(`sharing the app: ${name}`, async ({ page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs in the browser before the app's scripts, so the app finds the replaced share function.
    // The closure does not travel there, which is why the flag is passed as an argument.
    await page.addInitScript((withSheet) => {
      const shared: unknown[] = [];
      Object.defineProperty(window, '__sharedData', { value: shared });
      // With no sheet, navigator.share reads as undefined, although the property still exists on
      // the prototype and an "in" check would find it.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: withSheet ? async (data: unknown) => void shared.push(data) : undefined,
      });
    }, sheet);
    const settings = await openSettings(page);
    await settings.entry(en.share).click();
    if (sheet) {
      // The whole array is compared, so a second share call or an extra field such as a title
      // would fail.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __sharedData: unknown[] }).__sharedData)).toEqual([{ text: STORE_URL }]);
      await expect(page.getByText(en.linkCopied)).toHaveCount(0);
    } else {
      await expect(page.getByRole('status').filter({ hasText: en.linkCopied })).toBeVisible();
      // The clipboard is read once without polling, so the toast is awaited first. Reading it
      // needs the permission granted at the top of the test.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_URL);
    }
  });
}

test('"More app" opens the developer page and the footer links the licences', async ({ page }) => {
  const settings = await openSettings(page);
  await expectTabOpened(page, () => settings.entry(en.moreApp).click(), /play\.google\.com\/store\/apps\/developer/);
  // Only the link's target is checked; the file is not fetched.
  await expect(page.getByRole('link', { name: en.licences })).toHaveAttribute('href', '/licenses.txt');
});

test('"More app" offline says it needs the network and opens no tab; back online it opens the page', async ({ page }) => {
  const settings = await openSettings(page);
  let tabs = 0;
  page.context().on('page', () => tabs++);
  await page.context().setOffline(true);
  await settings.entry(en.moreApp).click();
  await expect(page.getByRole('status').filter({ hasText: en.moreAppOffline })).toBeVisible();
  expect(tabs).toBe(0);
  await page.context().setOffline(false);
  await expectTabOpened(page, () => settings.entry(en.moreApp).click(), /play\.google\.com\/store\/apps\/developer/);
});

test('a blocked notification permission: the reminders switch stays off and says how to allow them', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' });
    Notification.requestPermission = async () => 'denied';
  });
  const settings = await openSettings(page);
  const reminders = page.getByRole('switch', { name: new RegExp(en.dailyReminders) });
  await expect(reminders).toHaveAccessibleDescription(`${en.remindersBlocked}. ${en.remindersHowToAllow}`);
  await reminders.click();
  await expect(reminders).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('.snack-bar')).toHaveText(en.remindersHowToAllow);
  await settings.expectShown(en.settings);
});

test('sharing the app where neither a share sheet nor the clipboard is there shows the address', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, value: undefined });
    document.execCommand = () => false;
  });
  const settings = await openSettings(page);
  await settings.entry(en.share).click();
  await expect(page.locator('.snack-bar')).toHaveText(en.shareAddress(STORE_URL));
});
