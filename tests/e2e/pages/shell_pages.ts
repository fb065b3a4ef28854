/*
 * Page objects for the app's outer screens, from the intro and splash to home, settings and the
 * rating dialog, with helpers that read the in-page report buffer and seed saved preferences. Each
 * class wraps one Playwright page and finds elements by role and accessible name; several methods
 * take the label as an argument, so a test can drive the app in another language. Preferences must
 * be seeded before the first navigation, since they are written by an init script.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type ReportRecord = { kind: string; name?: string };

/** What the app's reporting ring buffer holds (test builds only). */
export async function reports(page: Page): Promise<ReportRecord[]> {
  return page.evaluate(() => (window as unknown as { __clipora: { reports(): ReportRecord[] } }).__clipora.reports());
}

export async function eventNames(page: Page): Promise<string[]> {
  // An event without a name becomes an empty string instead of being dropped, so the number and
  // order of events stay true.
  return (await reports(page)).filter((r) => r.kind === 'event').map((r) => r.name ?? '');
}

/** Starts the app with these preferences already saved, as a returning user would have them. */
export async function seedPreferences(page: Page, values: Record<string, boolean | string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run again on every load. The flag lives in sessionStorage, which survives a
    // reload, so preferences the app has changed since are not overwritten.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Values are stored as JSON, so the string en is saved with its quotes while true is saved
    // bare.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`clipora.${key}`, JSON.stringify(value));
  }, values);
}

/** The topmost visible screen. */
export function topScreen(page: Page): Locator {
  return page.locator('main.screen:visible').last();
}

export class IntroScreen {
  constructor(private readonly page: Page) {}
  get next(): Locator {
    return this.page.getByRole('button', { name: 'Next', exact: true });
  }
  get getStart(): Locator {
    return this.page.getByRole('button', { name: 'Get Start', exact: true });
  }
  async passAllPages(): Promise<void> {
    // The intro has to show Next three times in a row, and Get Start only has to be there after
    // the third tap.
    for (let tap = 0; tap < 3; tap++) {
      await expect(this.next).toBeVisible();
      await this.next.click();
    }
    await expect(this.getStart).toBeVisible();
    await this.getStart.click();
  }
}

export class SplashScreen {
  constructor(private readonly page: Page) {}
  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'CLIPORA' })).toBeVisible();
  }
  async start(label = 'Start'): Promise<void> {
    await this.expectShown();
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }
}

export class LanguageScreen {
  constructor(private readonly page: Page) {}
  row(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }
  async expectTicked(name: string): Promise<void> {
    await expect(this.row(name)).toHaveAttribute('aria-checked', 'true');
  }
  async choose(name: string, confirmLabel: string): Promise<void> {
    await this.row(name).click();
    // Confirming before the tick has moved could save the previous language.
    await this.expectTicked(name);
    await this.page.getByRole('button', { name: confirmLabel, exact: true }).click();
  }
}

export class HomeScreen {
  constructor(private readonly page: Page) {}
  tile(text: string): Locator {
    return this.page.getByRole('button', { name: text, exact: true });
  }
  async expectShown(musicCutterText: string): Promise<void> {
    await expect(this.tile(musicCutterText)).toBeVisible();
  }
  async openSettings(settingsLabel: string): Promise<void> {
    await this.page.getByRole('button', { name: settingsLabel, exact: true }).click();
  }
}

export class SettingsScreen {
  constructor(private readonly page: Page) {}
  entry(text: string): Locator {
    return this.page.getByRole('button', { name: text, exact: true });
  }
  async expectShown(title: string): Promise<void> {
    await expect(topScreen(this.page).getByRole('heading', { name: title })).toBeVisible();
  }
}

/** The rating dialog opened from the settings. */
export class RateDialogPage {
  constructor(private readonly page: Page) {}
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  async rate(stars: number): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByRole('radio', { name: stars === 1 ? '1 star' : `${stars} stars` }).click();
    await this.dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(this.dialog).toBeHidden();
  }
}
