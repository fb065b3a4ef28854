import type { FfmpegEnginePort } from '../ffmpeg/ffmpeg';
import type { StoragePort } from '../storage/storage';
import { randomToken } from '../storage/path_names';
import { childPath } from '../storage/storage_path';
import type { AudioProbe } from './library_core';
import { extensionOfSniffed } from './audio_sniff';
import { sniffFile } from './sniff_file';
import { readTags } from './audio_tags';
import { parseWavHeader } from '../waveform/song_layouts';

/** Samples a second of the length probe's output: 10 ms steps, a few hundred bytes a minute. */
const PROBE_RATE = 100;

/** FFmpeg decodes the first audio stream whole into a WAV of one byte per step: its size is the length. */
export function engineLengthArgs(input: string, output: string): string[] {
  return [
    '-i',
    input,
    '-vn',
    '-map',
    '0:a:0',
    '-ac',
    '1',
    '-ar',
    String(PROBE_RATE),
    '-c:a',
    'pcm_u8',
    '-f',
    'wav',
    output,
  ];
}

/**
 * How long FFmpeg decodes a file, in ms (0 when it decodes none of it): for a song that the browser
 * neither plays nor decodes, which the app can still cut, convert and preview from a copy. The file
 * is written to the temporary folder for the run and removed afterwards, with the probe's output.
 */
export async function engineLengthMs(
  file: Blob,
  extension: string,
  storage: StoragePort,
  engine: FfmpegEnginePort,
): Promise<number> {
  const folder = await storage.temporaryFolder();
  const token = randomToken();
  const input = childPath(folder, `length_probe_${token}.${extension}`);
  const output = childPath(folder, `length_probe_${token}.wav`);
  try {
    await storage.writeFile(input, file);
    const code = await engine.run({ args: engineLengthArgs(input, output), inputs: [input], output });
    if (code !== 0) return 0;
    const wav = new Uint8Array(await (await storage.readFile(output)).arrayBuffer());
    return Math.round(((parseWavHeader(wav, wav.length)?.dataLength ?? 0) / PROBE_RATE) * 1000);
  } catch (error) {
    console.debug('the engine could not read the file', error);
    return 0;
  } finally {
    await storage.deleteFile(input).catch(() => undefined);
    await storage.deleteFile(output).catch(() => undefined);
  }
}

/**
 * The browser's probe, and for a file whose bytes are audio but that no browser decoder reads (AIFF
 * and CAF here, or a song some engine refuses), what FFmpeg decodes of it: the app cuts, converts
 * and previews such a song through FFmpeg.
 */
export function withEngineLengths(
  probe: AudioProbe,
  storage: () => StoragePort,
  engine: () => FfmpegEnginePort,
): AudioProbe {
  return async (file, knownMs) => {
    const facts = await probe(file, knownMs);
    if (facts) return facts;
    const sniffed = await sniffFile(file);
    if (!sniffed) return null;
    const duration = await engineLengthMs(file, extensionOfSniffed(sniffed) ?? 'bin', storage(), engine());
    if (duration <= 0) return null;
    const { codec, sample_rate, channels } = sniffed;
    const tags = await readTags(file).catch(() => ({}));
    return {
      duration,
      ...(codec && { codec }),
      ...(sample_rate && { sample_rate }),
      ...(channels && { channels }),
      ...tags,
    };
  };
}
