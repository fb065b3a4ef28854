import type { Page } from '@playwright/test';

/** The engine download's line: "Getting the audio engine ready — 4.1 of 10.4 MB". */
export function engineDownloadText(page: Page) {
  return page.getByText(/^Getting the audio engine ready — \d+\.\d of \d+\.\d MB$/);
}

interface LoadState {
  phase: string;
  receivedBytes: number;
  totalBytes: number | null;
  busy: boolean;
}

/** The engine's load state and whether a job waits or runs. */
export function engineState(page: Page): Promise<LoadState> {
  return page.evaluate(() => {
    const engine = (
      window as unknown as {
        __clipora: { platform: { ffmpeg: { loadState: Omit<LoadState, 'busy'>; busy: boolean } } };
      }
    ).__clipora.platform.ffmpeg;
    return { ...engine.loadState, busy: engine.busy };
  });
}
