/*
 * Walks through a first visit and what a reload does to it: intro pages, splash, language choice
 * and home. The first test goes the whole way, picks French and reloads, so the stored choices
 * decide which screens return and in which language. The second leaves during the intro and then
 * moves its pager by finger.
 */
import { expect, test } from '@playwright/test';
import { messagesEn } from '../../src/l10n/intl/messages_en';
import { messagesFr } from '../../src/l10n/intl/messages_fr';
import { swipe } from './support/finger';
import { HomeScreen, IntroScreen, LanguageScreen, SplashScreen, eventNames } from './pages/shell_pages';

type Pending = { id: number; title: string; at: number; repeatDaily: boolean }[];

/**
 * Asks the app's own notification service, inside the page, for the reminders still waiting, so no
 * test has to wait for one to appear.
 */
async function pendingReminders(page: import('@playwright/test').Page): Promise<Pending> {
  return page.evaluate(() =>
    (window as unknown as { __clipora: { platform: { notifications: { pending(): Promise<Pending> } } } }).__clipora.platform.notifications.pending(),
  );
}

test('a first visit runs intro, splash and language to a French home; a reload goes splash to home', async ({ page }) => {
  const intro = new IntroScreen(page);
  const splash = new SplashScreen(page);
  const language = new LanguageScreen(page);
  const home = new HomeScreen(page);

  await page.goto('/');
  await intro.passAllPages();
  // Still English, as the language is chosen after the splash; the reload below looks for the same
  // button in French.
  await splash.start(messagesEn.start);

  await language.expectTicked('English');
  // First-run mode has no way back.
  await expect(page.getByRole('button', { name: messagesEn.back })).toHaveCount(0);
  await language.choose('Français', messagesEn.confirm);

  await home.expectShown(messagesFr.musicCutter);
  for (const text of [messagesFr.textCompress, messagesFr.textConvert, messagesFr.speed, messagesFr.merger, messagesFr.myStudio]) {
    await expect(home.tile(text)).toBeVisible();
  }
  // Polled, as the reminders may be set after home appears. French titles show that they follow
  // the language just chosen.
  await expect.poll(async () => (await pendingReminders(page)).map((r) => r.title)).toEqual([
    messagesFr.notificationTitle,
    messagesFr.notificationTitle2,
    messagesFr.notificationTitle3,
  ]);
  expect(await eventNames(page)).toEqual(
    expect.arrayContaining(['first_open_intro', 'splash_view', 'language_first_view', 'language_first_act_done']),
  );

  await page.reload();
  await splash.start(messagesFr.start);
  await home.expectShown(messagesFr.musicCutter);
  await expect(page.getByRole('radio', { name: 'Français' })).toHaveCount(0);
  const reminders = await pendingReminders(page);
  // Still three after the reload: setting them again must replace the old ones, not add to them.
  expect(reminders.map((r) => r.id)).toEqual([0, 1, 2]);
  expect(reminders.every((r) => r.repeatDaily && r.at > Date.now())).toBe(true);
});

test('leaving during the intro shows the intro again; a swipe to the last page offers Get Start', async ({ page }) => {
  const intro = new IntroScreen(page);
  await page.goto('/');
  await intro.next.click();
  await page.reload();
  await expect(intro.next).toBeVisible();
  await expect(page.getByText('AUDIO CUTTER')).toBeVisible();

  // Drag the pager left with a finger until the last page is reached.
  const pager = page.locator('.intro-screen__viewport');
  const dots = page.locator('.page-indicator__dot');
  // Gives the page as the position of the marked dot, counted from 0, or -1 while none is marked.
  const current = async () => (await dots.evaluateAll((all) => all.map((d) => d.className))).findIndex((c) => c.includes('--current'));
  const box = (await pager.boundingBox())!;
  const swipeLeft = async () => {
    const y = box.y + box.height / 2;
    // The finger goes from 85% of the width to 15%, so both ends stay inside the pager: 340 to 60
    // in one 400 wide.
    const from = box.x + box.width * 0.85;
    await swipe(page, { x: from, y }, { x: from - 0.7 * box.width, y }, 5);
  };
  // A swipe that lands while the pager is still settling may be taken as a tap; the next one counts.
  for (let page_ = 1; page_ <= 3; page_++) {
    await expect(async () => {
      // toPass repeats this block after a failure. Checking the page first keeps a repeat from
      // swiping past one that was reached late.
      if ((await current()) < page_) await swipeLeft();
      await expect.poll(current, { timeout: 2_000 }).toBe(page_);
    }).toPass({ timeout: 20_000 });
  }
  await expect(intro.getStart).toBeVisible();
  await expect(page.locator('.page-indicator__dot')).toHaveCount(4);
  await expect(page.locator('.page-indicator__dot--current')).toHaveCount(1);
});
