import type { Page } from '@playwright/test';

export interface ExtractionRun {
  progress: number[];
  length: number;
  sampleRate: number;
  samplesPerPixel: number;
  /** A few points, to compare two extractions of one song. */
  data: number[];
  error?: string;
}

type Extractor = {
  extract(
    request: object,
  ): AsyncIterable<{
    progress: number;
    waveform?: { length: number; sampleRate: number; samplesPerPixel: number; data: ArrayLike<number> };
  }>;
};

/**
 * Extracts the waveform of a stored song in the page, with the installed service or with one made
 * for this run (`options` given), and collects every progress event.
 */
export async function extractWaveform(
  page: Page,
  songPath: string,
  options?: object,
): Promise<ExtractionRun> {
  return page.evaluate(
    async ({ songPath, options }) => {
      const clipora = (
        window as unknown as {
          __clipora: { platform: { waveform: Extractor }; waveformExtractor(o: object): Extractor };
        }
      ).__clipora;
      const extractor = options ? clipora.waveformExtractor(options) : clipora.platform.waveform;
      const run: ExtractionRun = { progress: [], length: 0, sampleRate: 0, samplesPerPixel: 0, data: [] };
      try {
        for await (const event of extractor.extract({
          audioInPath: songPath,
          waveOutPath: '/tmp/waveform.wave',
          samplesPerPixel: 256,
          pixelsPerSecond: 256,
        })) {
          run.progress.push(event.progress);
          if (event.waveform) {
            run.length = event.waveform.length;
            run.sampleRate = event.waveform.sampleRate;
            run.samplesPerPixel = event.waveform.samplesPerPixel;
            run.data = Array.from(event.waveform.data);
          }
        }
      } catch (error) {
        run.error = String(error);
      }
      return run;
    },
    { songPath, options },
  );
}

export async function loadDisplaySamples(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const loader = (
      window as unknown as {
        __clipora: {
          waveformLoader: { setTotalSample(): void; fetchAndParseData(): Promise<{ samples: number[] }> };
        };
      }
    ).__clipora.waveformLoader;
    loader.setTotalSample();
    return (await loader.fetchAndParseData()).samples;
  });
}
