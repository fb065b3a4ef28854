import type { Page } from '@playwright/test';

type Held = { release(): void };
type Window_ = { __clipora: { platform: Record<string, Record<string, unknown>> }; __held?: Held[] };

/**
 * Holds the next export run (or waveform extraction) until `releaseHeld`, so that the dialog shown
 * meanwhile can be looked at as long as needed.
 */
export async function holdNext(page: Page, service: 'export' | 'waveform'): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as Window_;
    w.__held ??= [];
    const held = w.__held;
    if (name === 'export') {
      // A cut that copies the audio runs without the engine: whichever of the two runs first is held,
      // and both are put back then.
      const engine = w.__clipora.platform.ffmpeg;
      const copier = w.__clipora.platform.losslessCut;
      const run = (engine.run as (job: unknown) => Promise<unknown>).bind(engine);
      const cut = (copier.cut as (request: unknown) => Promise<unknown>).bind(copier);
      const putBack = () => {
        engine.run = run;
        copier.cut = cut;
      };
      const holding = (go: (input: unknown) => Promise<unknown>) => (input: unknown) => {
        putBack();
        return new Promise<unknown>((resolve) => held.push({ release: () => resolve(go(input)) }));
      };
      engine.run = holding(run);
      copier.cut = holding(cut);
    } else {
      const port = w.__clipora.platform.waveform;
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
