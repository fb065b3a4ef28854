import type { SharePort } from './share';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** A user who closes the share sheet is no failure: the browser reports it as AbortError. */
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The browser's share sheet, clipboard, downloads and new tabs. */
export class WebShare implements SharePort {
  constructor(
    private readonly nav: ShareNavigator = navigator as ShareNavigator,
    private readonly doc: Document = document,
    private readonly win: Pick<Window, 'open'> = window,
  ) {}

  async shareText(text: string): Promise<boolean> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text });
        return true;
      } catch (error) {
        if (isCancel(error)) return true;
        // A refused share (no user gesture left, policy) falls through to the clipboard.
      }
    }
    await this.copyText(text);
    return false;
  }

  async shareFile(file: File): Promise<'shared' | 'downloaded' | 'cancelled'> {
    const data: ShareData = { files: [file], title: file.name };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
      }
    }
    await this.download(file);
    return 'downloaded';
  }

  download(file: File): Promise<void> {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its own reference by the next turn; the URL can go then.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return Promise.resolve();
  }

  openUrl(url: string): Promise<boolean> {
    // Only web addresses: a javascript: or data: address must never run in our origin.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.resolve(false);
    // With noopener the browser answers null even when the tab opened, so the answer is not read.
    this.win.open(parsed.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }

  async copyText(text: string): Promise<boolean> {
    if (this.nav.clipboard) {
      try {
        await this.nav.clipboard.writeText(text);
        return true;
      } catch {
        // No permission or no focus: try the older selection copy below.
      }
    }
    return this.copyBySelection(text);
  }

  private copyBySelection(text: string): boolean {
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    this.doc.body.appendChild(area);
    try {
      area.select();
      return typeof this.doc.execCommand === 'function' && this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
