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

type CodedWatch = { __codedSlices: number; __refuseCoded: boolean; __codedWatching?: boolean };

/**
 * Counts from now on the slices handed to the workers that decode them with WebCodecs; with
 * `refuse`, WebCodecs says it cannot decode the song, as an engine without them would.
 */
export async function watchCodedSlices(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((refuse) => {
    const seen = window as unknown as CodedWatch;
    seen.__codedSlices = 0;
    seen.__refuseCoded = refuse;
    if (seen.__codedWatching) return;
    seen.__codedWatching = true;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      if (message && typeof message === 'object' && 'slice' in message && 'config' in message) seen.__codedSlices++;
      return post.call(this, message, ...rest);
    } as typeof post;
    const supported = AudioDecoder.isConfigSupported.bind(AudioDecoder);
    AudioDecoder.isConfigSupported = (config: AudioDecoderConfig) =>
      seen.__refuseCoded ? Promise.resolve({ supported: false, config }) : supported(config);
  }, refuse);
}

/** The slices handed to the WebCodecs workers since `watchCodedSlices`. */
export const codedSlices = (page: Page) => page.evaluate(() => (window as unknown as CodedWatch).__codedSlices);
