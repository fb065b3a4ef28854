/**
 * What a ringtone-ready copy of a file needs, and the FFmpeg arguments that make it. An iPhone takes
 * only AAC in ".m4r" of at most 40 s; an Android phone takes MP3, M4A and OGG as they are.
 */

import type { Phone } from '../../platform/ringtone/ringtone';

export type { Phone, RingtoneUse } from '../../platform/ringtone/ringtone';

export const IPHONE_LIMIT_SECONDS = 40;
/** Loud enough to hear in a pocket, with room left below full scale for the phone's own processing. */
export const LOUDER = { integrated: -14, truePeak: -1, range: 11 } as const;

export interface RingtoneSource {
  path: string;
  /** The file name with its extension. */
  name: string;
  /** Length in ms; unknown lengths are treated as long. */
  durationMs?: number;
  codec?: string;
}

export interface RingtoneChoice {
  phone: Phone;
  /** Where the 40 s of an iPhone ringtone begin, in whole seconds. */
  startSeconds: number;
  louder: boolean;
}

type Format = 'm4r' | 'mp3' | 'm4a' | 'ogg';

/** The file is handed over as it is, or a copy is made first. */
export type RingtoneTarget =
  | { kind: 'as-is' }
  | { kind: 'copy'; format: Format; name: string; startSeconds: number; lengthSeconds?: number };

const ANDROID_AS_IS: Record<string, Format> = { mp3: 'mp3', m4a: 'm4a', ogg: 'ogg' };

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function baseOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** True when an iPhone ringtone must be a part of the song: it is longer than 40 s, or of unknown length. */
export function needsWindow(source: RingtoneSource): boolean {
  return source.durationMs === undefined || source.durationMs > IPHONE_LIMIT_SECONDS * 1000;
}

/** The last start that still leaves 40 s of the song. */
export function latestStart(source: RingtoneSource): number {
  if (source.durationMs === undefined) return 0;
  return Math.max(0, Math.floor(source.durationMs / 1000) - IPHONE_LIMIT_SECONDS);
}

export function ringtoneTarget(source: RingtoneSource, choice: RingtoneChoice): RingtoneTarget {
  const extension = extensionOf(source.name);
  const base = baseOf(source.name);
  if (choice.phone === 'iphone') {
    const window = needsWindow(source);
    return {
      kind: 'copy',
      format: 'm4r',
      name: `${base}.m4r`,
      startSeconds: window ? Math.min(Math.max(0, Math.trunc(choice.startSeconds)), latestStart(source)) : 0,
      lengthSeconds: window ? IPHONE_LIMIT_SECONDS : undefined,
    };
  }
  const asIs = ANDROID_AS_IS[extension];
  if (asIs && !choice.louder) return { kind: 'as-is' };
  const format = asIs ?? 'mp3';
  return { kind: 'copy', format, name: `${base}.${format}`, startSeconds: 0 };
}

const ENCODERS: Record<Format, string[]> = {
  m4r: ['-c:a', 'aac', '-b:a', '192k', '-f', 'ipod'],
  m4a: ['-c:a', 'aac', '-b:a', '192k', '-f', 'ipod'],
  mp3: ['-c:a', 'libmp3lame', '-b:a', '192k', '-f', 'mp3'],
  ogg: ['-c:a', 'libvorbis', '-q:a', '6', '-f', 'ogg'],
};

function windowArgs(target: Extract<RingtoneTarget, { kind: 'copy' }>): string[] {
  const args: string[] = [];
  if (target.startSeconds > 0) args.push('-ss', String(target.startSeconds));
  if (target.lengthSeconds !== undefined) args.push('-t', String(target.lengthSeconds));
  return args;
}

const LOUDNORM_TARGET = `I=${LOUDER.integrated}:TP=${LOUDER.truePeak}:LRA=${LOUDER.range}`;

/**
 * The first of the two loudness passes: it only measures (the numbers come in the log). The engine
 * keeps a run's one output file, so the run also writes a token file, `token`, that the caller removes.
 */
export function measureArgs(
  input: string,
  target: Extract<RingtoneTarget, { kind: 'copy' }>,
  token: string,
): string[] {
  return [
    ...['-i', input, ...windowArgs(target), '-vn'],
    ...['-af', `loudnorm=${LOUDNORM_TARGET}:print_format=json`, '-f', 'null', '-'],
    ...['-vn', '-t', '0.1', '-c:a', 'pcm_s16le', '-f', 'wav', token],
  ];
}

/** What the first pass measured, as the second pass takes it. */
export interface LoudnessMeasure {
  input_i: string;
  input_tp: string;
  input_lra: string;
  input_thresh: string;
  target_offset: string;
}

/** Finds the measurement that the first pass printed as JSON in its log; null when it is not there. */
export function parseLoudnessLog(lines: readonly string[]): LoudnessMeasure | null {
  const text = lines.join('\n');
  const start = text.lastIndexOf('{');
  const end = text.indexOf('}', start);
  if (start < 0 || end < 0) return null;
  try {
    const json = JSON.parse(text.slice(start, end + 1)) as Record<string, unknown>;
    const keys = ['input_i', 'input_tp', 'input_lra', 'input_thresh', 'target_offset'] as const;
    const values = keys.map((key) => json[key]);
    if (!values.every((value) => typeof value === 'string' && Number.isFinite(Number(value)))) return null;
    return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as unknown as LoudnessMeasure;
  } catch {
    return null;
  }
}

/** The copy: the window, then (with a measurement) the second loudness pass, then the phone's format. */
export function copyArgs(
  input: string,
  output: string,
  target: Extract<RingtoneTarget, { kind: 'copy' }>,
  measured?: LoudnessMeasure,
): string[] {
  const filter = measured
    ? [
        '-af',
        `loudnorm=${LOUDNORM_TARGET}:measured_I=${measured.input_i}:measured_TP=${measured.input_tp}` +
          `:measured_LRA=${measured.input_lra}:measured_thresh=${measured.input_thresh}` +
          `:offset=${measured.target_offset}:linear=true`,
        // The loudness filter works at 192 kHz: bring the rate back to one every phone plays.
        '-ar',
        '44100',
      ]
    : [];
  return ['-i', input, ...windowArgs(target), '-vn', ...filter, ...ENCODERS[target.format], output];
}
