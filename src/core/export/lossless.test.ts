/*
 * Checks the decision to copy a song's audio instead of encoding it again, from its inputs to its
 * effect. The first tables cover the two questions asked on the way: what format a song already
 * is, and which setting stands against a copy. The last test then builds a whole cut and reads the
 * outcome from its arguments, expected length and recipe settings.
 */
import { describe, expect, it } from 'vitest';
import { TypeAudio } from '../../models/type_audio';
import { buildExport } from './export_plan';
import { losslessBlocker, songFormat } from './lossless';

describe("a song's own format", () => {
  // Extension and codec must agree: an m4a holding alac is null although the extension is known.
  // The extension is compared in lower case, and a name without a dot, such as /m/mp3, has none.
  it.each([
    ['/m/a.mp3', 'mp3', TypeAudio.MP3],
    ['/m/a.M4A', 'aac', TypeAudio.M4A],
    ['/m/a.aac', 'aac', TypeAudio.AAC],
    ['/m/a.flac', 'flac', TypeAudio.FLAC],
    ['/m/a.wav', 'pcm_s16le', TypeAudio.WAV],
    ['/m/a.ogg', 'vorbis', TypeAudio.OGG],
    ['/m/a.m4a', 'alac', null],
    ['/m/a.ogg', 'opus', null],
    ['/m/a.wav', 'pcm_f32le', null],
    ['/m/a.mp3', undefined, null],
    ['/m/a.opus', 'opus', null],
    ['/m/mp3', 'mp3', null],
  ])('%s holding %s is %s', (path, codec, format) => {
    expect(songFormat({ _data: path, codec })).toBe(format);
  });
});

describe('what keeps a cut from copying the audio', () => {
  // This base has no blocker and each row changes one field, so the answer comes from that field.
  // A null `own` also differs from `format`, yet gives 'source' because that check runs first.
  const plain = { mode: 'trimIn', volume: 1, fadeIn: 0, fadeOut: 0, own: TypeAudio.M4A, format: TypeAudio.M4A } as const;
  it.each([
    [{}, null],
    [{ own: null }, 'source'],
    [{ mode: 'trimOut' }, 'trimOut'],
    [{ fadeIn: 1 }, 'fades'],
    [{ fadeOut: 0.5 }, 'fades'],
    [{ volume: 0.9 }, 'volume'],
    [{ format: TypeAudio.MP3 }, 'format'],
  ] as const)('%j → %s', (change, blocker) => {
    expect(losslessBlocker({ ...plain, ...change })).toBe(blocker);
  });

  // The selection runs from 10 000 to 40 000 ms, which is the 30 s expected below.
  const cut = (lossless: boolean, fadeIn = 0) =>
    buildExport(
      {
        kind: 'cut',
        fileName: 'ring.mp3',
        source: { path: '/m/a.mp3', durationMs: 240_000 },
        format: TypeAudio.MP3,
        selection: { startMs: 10_000, endMs: 40_000, volume: 1, fadeIn, fadeOut: 0 },
        lossless,
      },
      'out/ring.mp3',
      '',
    );
  it('copies only when asked and the cut allows it, and the recipe says so', () => {
    expect(cut(true)?.command.args).toContain('copy');
    expect(cut(true)?.settings.lossless).toBe(true);
    expect(cut(true)?.expectedSeconds).toBe(30);
    // Not asking for a copy and asking for one with a 2 s fade-in end alike: the argument after
    // -c:a names an encoder, and the recipe omits `lossless` rather than storing false.
    for (const built of [cut(false), cut(true, 2)]) {
      expect(built?.command.args[built.command.args.indexOf('-c:a') + 1]).toBe('libmp3lame');
      expect(built?.settings.lossless).toBeUndefined();
    }
  });
});
