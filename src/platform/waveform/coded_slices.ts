import type { CodedConfig, CodedSlice, CodedSlicePoints, CodedSliceRequest } from './coded_slice_decode';
import { throwIfAborted, type DecodedWave, type ProgressSink } from './wave_decoder';

type Reply = { id: number; error?: string } & Partial<CodedSlicePoints>;

/** True when this engine's WebCodecs can decode `config` in a worker's AudioDecoder. */
export async function codedSlicesSupported(config: CodedConfig): Promise<boolean> {
  if (typeof Worker === 'undefined' || typeof AudioDecoder === 'undefined') return false;
  try {
    return (await AudioDecoder.isConfigSupported(config)).supported === true;
  } catch {
    return false;
  }
}

/**
 * Decodes slices of a song with WebCodecs in `parallel` workers of their own, each decoding a
 * slice afresh and reducing it to points there, so that neither the decoded audio nor its
 * reduction ever costs the page's thread. Slices finish in any order: their points are joined by
 * taking the lower minimum and the higher maximum where two slices share a point. The workers
 * start at once, so they load while the slices are still being found.
 */
export async function decodeCodedSlices(
  file: Blob,
  config: CodedConfig,
  found: readonly CodedSlice[] | Promise<readonly CodedSlice[]>,
  options: { samplesPerPixel: number; parallel: number } & Pick<CodedSliceRequest, 'adts' | 'flac'>,
  report: ProgressSink,
  signal: AbortSignal,
): Promise<DecodedWave> {
  const { samplesPerPixel } = options;
  const workers: Worker[] = [];
  let broken = false;
  for (let w = 0; w < Math.max(1, options.parallel); w++) {
    const worker = new Worker(new URL('./coded_slice_worker.ts', import.meta.url), { type: 'module' });
    // A worker that fails to load before it has work fails the decode once the slices are found.
    worker.onerror = (event) => {
      event.preventDefault();
      broken = true;
    };
    workers.push(worker);
  }
  try {
    const slices = await found;
    if (broken) throw new Error('a slice decoder could not start');
    return await decodeWith(workers, file, config, slices, samplesPerPixel, options, report, signal);
  } finally {
    for (const worker of workers) worker.terminate();
  }
}

async function decodeWith(
  workers: Worker[],
  file: Blob,
  config: CodedConfig,
  slices: readonly CodedSlice[],
  samplesPerPixel: number,
  options: Pick<CodedSliceRequest, 'adts' | 'flac'>,
  report: ProgressSink,
  signal: AbortSignal,
): Promise<DecodedWave> {
  throwIfAborted(signal);
  let frames = 0;
  for (const slice of slices) frames = Math.max(frames, slice.firstSample + slice.own);
  const count = Math.ceil(frames / samplesPerPixel);
  const data = new Int16Array(2 * count);
  for (let i = 0; i < count; i++) {
    data[2 * i] = 32767;
    data[2 * i + 1] = -32768;
  }
  let rate = config.sampleRate;
  await new Promise<void>((resolve, reject) => {
    let next = 0;
    let done = 0;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const onAbort = () => fail(new Error('the waveform extraction was stopped'));
    signal.addEventListener('abort', onAbort, { once: true });
    const give = (worker: Worker) => {
      if (failed || next >= slices.length) return;
      const id = next++;
      worker.postMessage({
        id,
        file,
        config,
        slice: slices[id],
        samplesPerPixel,
        adts: options.adts,
        flac: options.flac,
      });
    };
    const join = ({ firstPoint = 0, points, sampleRate }: Reply) => {
      if (!points) return;
      if (sampleRate) rate = sampleRate;
      for (let i = 0, p = 2 * firstPoint; i < points.length && p < data.length; i += 2, p += 2) {
        if (points[i] < data[p]) data[p] = points[i];
        if (points[i + 1] > data[p + 1]) data[p + 1] = points[i + 1];
      }
    };
    for (const worker of workers) {
      worker.onmessage = (event: MessageEvent<Reply>) => {
        if (failed) return;
        if (event.data.error !== undefined) return fail(new Error(event.data.error));
        join(event.data);
        done++;
        report(done / slices.length);
        if (done === slices.length) {
          signal.removeEventListener('abort', onAbort);
          resolve();
        } else give(worker);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error('a slice decoder stopped'));
      };
      give(worker);
    }
    if (slices.length === 0) resolve();
  });
  throwIfAborted(signal);
  return { data, sampleRate: rate };
}
