import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fixturesDir } from '../../fixtures/make_fixtures.mjs';

export function fixture(name: string): string {
  return join(fixturesDir, name);
}

export interface ProbeResult {
  formatName: string;
  duration: number;
  bitRate: number;
  codecName: string;
  sampleRate: number;
  channels: number;
}

/** Reads a produced file with native ffprobe. */
export function probe(path: string): ProbeResult {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', path], { encoding: 'utf8' });
  const json = JSON.parse(out) as { format: Record<string, string>; streams: Record<string, string | number>[] };
  // Takes the first audio stream, skipping others such as cover art. With none, the codec name
  // becomes empty and the rate and channel count 0.
  const audio = json.streams.find((stream) => stream.codec_type === 'audio') ?? {};
  return {
    formatName: json.format.format_name,
    duration: Number(json.format.duration),
    bitRate: Number(json.format.bit_rate),
    codecName: String(audio.codec_name ?? ''),
    sampleRate: Number(audio.sample_rate ?? 0),
    channels: Number(audio.channels ?? 0),
  };
}

/** Mean loudness (RMS in dB) of a time range, measured by native ffmpeg. */
export function meanVolume(path: string, startSeconds: number, durationSeconds: number): number {
  // The filter prints its figures to stderr and the decoded audio is discarded. A failing run does
  // not throw here; without a figure the result is NaN.
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-ss', String(startSeconds), '-t', String(durationSeconds), '-i', path, '-af', 'volumedetect', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  return parseMean(run.stderr);
}

function parseMean(text: string): number {
  const match = /mean_volume: (-?[\d.]+) dB/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** The length of the audio a file decodes to with native ffmpeg: the gapless length, without the encoder's padding. */
export function decodedSeconds(path: string): number {
  const { sampleRate, channels } = probe(path);
  const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a:0', '-c:a', 'pcm_s16le', '-f', 's16le', 'pipe:1'], { maxBuffer: 1 << 30 });
  return pcm.length / (2 * channels * sampleRate);
}

/** The level (0…1 of full scale) of a file's audio at any time, between the two samples around it, as native ffmpeg decodes it to one channel. */
export function levelsOf(path: string): (seconds: number) => number {
  const { sampleRate } = probe(path);
  const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a:0', '-ac', '1', '-c:a', 'pcm_s16le', '-f', 's16le', 'pipe:1'], { maxBuffer: 1 << 30 });
  const sample = (i: number) => pcm.readInt16LE(2 * i) / 32768;
  return (seconds) => {
    const position = seconds * sampleRate;
    const before = Math.floor(position);
    const share = position - before;
    return Math.abs(sample(before) * (1 - share) + sample(before + 1) * share);
  };
}
