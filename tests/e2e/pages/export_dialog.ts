import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The export dialog every tool opens from its Export button: the file name, the format when the
 * tool offers a choice, and Export or Cancel. Every spec and page object goes through this one.
 */
export class ExportDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog');
  }

  get nameField(): Locator {
    return this.root.getByLabel('Enter audio name');
  }

  /** Taps Export on the tool screen `screen` and waits for the dialog. */
  async openFrom(screen: Locator): Promise<void> {
    await screen.getByRole('button', { name: 'Export', exact: true }).click();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.root.getByText('File name')).toBeVisible();
  }

  /** Names the file, picks the format when one is given (and offered), and confirms. */
  async confirm(name: string, format?: string): Promise<void> {
    await this.nameField.fill(name);
    if (format) await this.root.getByRole('radio', { name: format, exact: true }).click();
    await this.root.getByRole('button', { name: 'Export', exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
