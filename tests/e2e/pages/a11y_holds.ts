import type { Page } from '@playwright/test';

type Held = { release(): void };
type Window_ = { __clipora: { platform: Record<string, Record<string, unknown>> }; __held?: Held[] };

/**
 * Holds the next FFmpeg run (or waveform extraction) until `releaseHeld`, so that the dialog shown
 * meanwhile can be looked at as long as needed.
 */
export async function holdNext(page: Page, service: 'ffmpeg' | 'waveform'): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as Window_;
    const port = w.__clipora.platform[name];
    w.__held ??= [];
    const held = w.__held;
    if (name === 'ffmpeg') {
      const run = (port.run as (job: unknown) => Promise<number>).bind(port);
      port.run = (job: unknown) => {
        port.run = run;
        return new Promise<number>((resolve) => held.push({ release: () => resolve(run(job)) }));
      };
    } else {
      const extract = (port.extract as (request: unknown) => AsyncIterable<unknown>).bind(port);
      port.extract = (request: unknown) => {
        port.extract = extract;
        return (async function* () {
          // The first step opens the progress dialog; the rest waits for the release.
          yield { progress: 0 };
          await new Promise<void>((resolve) => held.push({ release: resolve }));
          for await (const step of extract(request)) yield step;
        })();
      };
    }
  }, service);
}

export async function releaseHeld(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as unknown as Window_).__held ?? []).length > 0);
  await page.evaluate(() => {
    const w = window as unknown as Window_;
    for (const held of w.__held!.splice(0)) held.release();
  });
}
