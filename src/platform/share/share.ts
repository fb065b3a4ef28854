export interface SharePort {
  /** Opens the share sheet with a text; resolves false when the browser has none. */
  shareText(text: string): Promise<boolean>;
  /** Shares a file through the share sheet, else downloads it under its name. */
  shareFile(file: File): Promise<'shared' | 'downloaded' | 'cancelled'>;
  download(file: File): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  copyText(text: string): Promise<boolean>;
}
