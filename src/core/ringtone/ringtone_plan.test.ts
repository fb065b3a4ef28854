/*
 * Checks the planning behind a ringtone copy by plain values, so nothing here runs FFmpeg. Sources
 * and choices go through `ringtoneTarget`, a hand-written copy target goes through the two
 * argument builders, and a sample log goes through `parseLoudnessLog`. The measurement used in the
 * argument tests holds the same five strings that the log test expects, so together they follow
 * the numbers from the first loudness pass into the second.
 */
import { describe, expect, it } from 'vitest';
import {
  copyArgs,
  measureArgs,
  parseLoudnessLog,
  ringtoneTarget,
  type RingtoneChoice,
  type RingtoneSource,
} from './ringtone_plan';

/**
 * With no `seconds` the duration stays undefined, which the planner treats as longer than 40 s.
 */
const song = (name: string, seconds?: number): RingtoneSource => ({
  path: `/storage/emulated/0/Music/Clipora/${name}`,
  name,
  durationMs: seconds === undefined ? undefined : seconds * 1000,
});
const android: RingtoneChoice = { phone: 'android', startSeconds: 0, louder: false };
const iphone: RingtoneChoice = { phone: 'iphone', startSeconds: 0, louder: false };

describe('what each phone is handed', () => {
  // A start of 50 s in a 65 s song leaves only 15 s, so it is pulled back to 65 - 40 = 25.
  // `ring.M4A` also shows that the extension is matched in lower case.
  it.each([
    ['an MP3 goes to Android as it is', song('ring.mp3', 25), android, { kind: 'as-is' }],
    ['so do M4A and OGG', song('ring.M4A', 25), android, { kind: 'as-is' }],
    [
      'a WAV becomes an MP3 for Android',
      song('ring.wav', 25),
      android,
      { kind: 'copy', format: 'mp3', name: 'ring.mp3', startSeconds: 0 },
    ],
    [
      'Louder re-encodes in the same format',
      song('ring.ogg', 25),
      { ...android, louder: true },
      { kind: 'copy', format: 'ogg', name: 'ring.ogg', startSeconds: 0 },
    ],
    [
      'a short song is a whole .m4r for an iPhone',
      song('ring.mp3', 25),
      iphone,
      { kind: 'copy', format: 'm4r', name: 'ring.m4r', startSeconds: 0 },
    ],
    [
      'a long one, its first 40 s',
      song('long.m4a', 65),
      iphone,
      { kind: 'copy', format: 'm4r', name: 'long.m4r', startSeconds: 0, lengthSeconds: 40 },
    ],
    [
      'or 40 s from a chosen start, kept inside the song',
      song('long.m4a', 65),
      { ...iphone, startSeconds: 50 },
      { kind: 'copy', format: 'm4r', name: 'long.m4r', startSeconds: 25, lengthSeconds: 40 },
    ],
    [
      'a song of unknown length is cut to 40 s',
      song('what.flac'),
      iphone,
      { kind: 'copy', format: 'm4r', name: 'what.m4r', startSeconds: 0, lengthSeconds: 40 },
    ],
  ])('%s', (_case, source, choice, expected) => {
    // `toEqual` ignores undefined properties: a short iPhone song yields `lengthSeconds:
    // undefined`, which the expected object leaves out. `toStrictEqual` would fail here.
    expect(ringtoneTarget(source, choice)).toEqual(expected);
  });
});

describe('the FFmpeg arguments', () => {
  const target = {
    kind: 'copy',
    format: 'm4r',
    name: 'long.m4r',
    startSeconds: 5,
    lengthSeconds: 40,
  } as const;
  // Kept as strings because they go into the filter unchanged: `0.00` must not turn into `0`.
  const measured = {
    input_i: '-47.85',
    input_tp: '-44.08',
    input_lra: '0.00',
    input_thresh: '-57.85',
    target_offset: '-0.05',
  };

  it('copy: window, AAC in the iPhone container; Louder applies the measured second pass', () => {
    // Order matters to FFmpeg: `-ss` and `-t` stand after `-i`, so they apply to the output, and
    // the output path must follow its options.
    expect(copyArgs('/in.m4a', '/tmp/ringtone/long.m4r', target)).toEqual([
      '-i',
      '/in.m4a',
      '-ss',
      '5',
      '-t',
      '40',
      '-vn',
      '-c:a',
      'aac',
      '-b:a',
      '192k',
      '-f',
      'ipod',
      '/tmp/ringtone/long.m4r',
    ]);
    const louder = copyArgs('/in.m4a', '/tmp/ringtone/long.m4r', target, measured);
    // If `-af` were missing, `indexOf` would give -1 and this would read `-i` at index 0, so the
    // check would still fail.
    expect(louder[louder.indexOf('-af') + 1]).toBe(
      'loudnorm=I=-14:TP=-1:LRA=11:measured_I=-47.85:measured_TP=-44.08:measured_LRA=0.00:measured_thresh=-57.85:offset=-0.05:linear=true',
    );
  });

  it('measure: the same window into nothing, plus the token file the engine keeps', () => {
    const args = measureArgs('/in.m4a', target, '/tmp/ringtone/.measure.wav');
    expect(args.slice(0, 7)).toEqual(['-i', '/in.m4a', '-ss', '5', '-t', '40', '-vn']);
    expect(args).toContain('loudnorm=I=-14:TP=-1:LRA=11:print_format=json');
    expect(args.at(-1)).toBe('/tmp/ringtone/.measure.wav');
  });
});

describe('parseLoudnessLog', () => {
  // As FFmpeg logs it, one line per message.
  const log = [
    'size=N/A time=00:00:03.00 bitrate=N/A speed=28.5x',
    '[Parsed_loudnorm_0 @ 0x55aa42c5dd80] ',
    '{',
    '\t"input_i" : "-47.85",',
    '\t"input_tp" : "-44.08",',
    '\t"input_lra" : "0.00",',
    '\t"input_thresh" : "-57.85",',
    '\t"output_i" : "-13.95",',
    '\t"normalization_type" : "dynamic",',
    '\t"target_offset" : "-0.05"',
    '}',
  ];
  // The first six lines open the brace but never close it, and `-inf` becomes NaN under `Number`,
  // so both give null rather than half a measurement.
  it.each([
    [
      'a whole measurement',
      log,
      {
        input_i: '-47.85',
        input_tp: '-44.08',
        input_lra: '0.00',
        input_thresh: '-57.85',
        target_offset: '-0.05',
      },
    ],
    ['a cut-off log', log.slice(0, 6), null],
    ['silence, which has no loudness', log.map((line) => line.replace('-47.85', '-inf')), null],
    ['no measurement at all', ['Conversion failed!'], null],
  ])('%s', (_case, lines, expected) => {
    expect(parseLoudnessLog(lines)).toEqual(expected);
  });
});
