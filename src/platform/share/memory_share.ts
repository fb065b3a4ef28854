import type { SharePort } from './share';

/** A share double for tests: records what was shared, copied, downloaded and opened. */
export class MemoryShare implements SharePort {
  /** Whether the device has a share sheet; without one, texts are copied instead. */
  hasShareSheet = true;
  /** What the next file share answers when the sheet is used. */
  fileShareAnswer: 'shared' | 'cancelled' = 'shared';
  readonly sharedTexts: string[] = [];
  readonly sharedFiles: File[] = [];
  readonly downloads: File[] = [];
  readonly openedUrls: string[] = [];
  readonly copied: string[] = [];

  shareText(text: string): Promise<boolean> {
    if (this.hasShareSheet) {
      this.sharedTexts.push(text);
      return Promise.resolve(true);
    }
    this.copied.push(text);
    return Promise.resolve(false);
  }

  async shareFile(file: File): Promise<'shared' | 'downloaded' | 'cancelled'> {
    if (!this.hasShareSheet) {
      await this.download(file);
      return 'downloaded';
    }
    if (this.fileShareAnswer === 'shared') this.sharedFiles.push(file);
    return this.fileShareAnswer;
  }

  download(file: File): Promise<void> {
    this.downloads.push(file);
    return Promise.resolve();
  }

  openUrl(url: string): Promise<boolean> {
    this.openedUrls.push(url);
    return Promise.resolve(true);
  }

  copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return Promise.resolve(true);
  }
}
