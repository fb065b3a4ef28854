import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The sheet that Set Ringtone and Set Alarm open in a browser. */
export class RingtoneSheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').locator('.ringtone-sheet');
  }

  async waitUntilShown(title: 'Use as ringtone' | 'Use as alarm sound' = 'Use as ringtone'): Promise<void> {
    await expect(this.root.getByRole('heading', { name: title })).toBeVisible();
  }

  phone(name: 'Android' | 'iPhone'): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  get louder(): Locator {
    return this.root.getByRole('switch', { name: /Louder/ });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Makes the copy when one is needed, then downloads the file the phone is given. */
  async download(timeout = 180_000): Promise<Download> {
    const make = this.button('Make the file');
    const made = await make.isVisible();
    if (made) await make.click();
    await expect(this.button('Download')).toBeVisible({ timeout });
    // Between making and handing over, the sheet says the file is ready.
    if (made) await expect(this.root.getByRole('status')).toHaveText('Ready. Tap Download to get the file.');
    const download = this.page.waitForEvent('download');
    await this.button('Download').click();
    return download;
  }

  steps(): Locator {
    return this.root.locator('.ringtone-sheet__steps li');
  }
}
