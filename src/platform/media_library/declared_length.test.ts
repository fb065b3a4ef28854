// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { declaredSecondsOf, withDeclaredLengths } from './declared_length';

/**
 * Holds the fixture folder once the hook has run; the tables below carry file names and join them
 * to it inside the tests.
 */
let dir = '';
beforeAll(() => {
  dir = makeFixtures();
  // Opus counts at 48 kHz after a pre-skip: a song of its own, made by native ffmpeg.
  const opus = join(mkdtempSync(join(tmpdir(), 'clipora-opus-')), 'tone_3s.opus');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=48000:duration=3', '-c:a', 'libopus', opus]);
  opusPath = opus;
});
/**
 * The hook above may assign this although it stands earlier in the text, because hooks run only
 * after the whole module has been evaluated.
 */
let opusPath = '';

const blobOf = (path: string) => new Blob([readFileSync(path)]);

describe('the length a FLAC or Ogg file states in its headers', () => {
  it.each([
    { name: 'tone_10s_44k_stereo.ogg', seconds: 10 },
    { name: 'tone_6s_48k_mono.ogg', seconds: 6 },
    { name: 'tone_10s_44k_mono.flac', seconds: 10 },
    { name: 'opus', seconds: 3 },
  ])('$name: $seconds s', async ({ name, seconds }) => {
    // "opus" is a marker and not a file name: the table is built before the hook sets opusPath, so
    // the path has to be looked up here.
    const declared = await declaredSecondsOf(blobOf(name === 'opus' ? opusPath : join(dir, name)));
    // A null result fails here as well, since null counts as 0 and the difference becomes the full
    // length, such as 10.
    expect(Math.abs(declared! - seconds)).toBeLessThan(0.05);
  });

  // With neither "fLaC" nor "OggS" at the expected place, both header readers give null.
  it.each(['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav', 'not_audio.mp3', 'empty.mp3'])('%s states none of its own', async (name) => {
    expect(await declaredSecondsOf(blobOf(join(dir, name)))).toBeNull();
  });

  it('an Ogg file too short for its headers states nothing', async () => {
    // Twenty bytes still begin with "OggS" but fall short of the 28 that oggSeconds requires
    // before it reads the segment count at offset 26.
    const whole = readFileSync(join(dir, 'tone_10s_44k_stereo.ogg'));
    expect(await declaredSecondsOf(new Blob([whole.subarray(0, 20)]))).toBeNull();
  });
});

describe('a song this engine cannot play, but FFmpeg can, is taken on its headers', () => {
  // Differs from the Ogg fixture in both length and codec, so it can only come from the browser's
  // probe being passed through untouched.
  const played = { duration: 1234, codec: 'mp3' };
  // An empty `says` is canPlayType's outright no, the one answer that lets the headers stand in;
  // "maybe" gives null even though the Ogg headers state a length.
  it.each([
    { case: 'the browser reads it', name: 'tone_10s_44k_stereo.ogg', browser: played, says: '', facts: played },
    { case: 'no Vorbis here', name: 'tone_10s_44k_stereo.ogg', browser: null, says: '', facts: { duration: 10000, codec: 'vorbis', sample_rate: 44100, channels: 2 } },
    { case: 'no FLAC here', name: 'tone_10s_44k_mono.flac', browser: null, says: '', facts: { duration: 10000, codec: 'flac', sample_rate: 44100, channels: 1 } },
    { case: 'Vorbis plays here, so the file is broken', name: 'tone_10s_44k_stereo.ogg', browser: null, says: 'maybe', facts: null },
    { case: 'an MP3 states no length', name: 'tone_10s_44k_stereo.mp3', browser: null, says: '', facts: null },
    { case: 'not audio', name: 'not_audio.mp3', browser: null, says: '', facts: null },
  ])('$case', async ({ name, browser, says, facts }) => {
    const probe = withDeclaredLengths(async () => browser, () => says);
    const found = await probe(blobOf(join(dir, name)));
    if (facts && 'sample_rate' in facts) {
      // Rounds to the nearest 100 ms, so a stated 10,020 ms would compare as 10,000, while codec,
      // rate and channels must match exactly.
      expect({ ...found, duration: Math.round(found!.duration! / 100) * 100 }).toEqual(facts);
    } else expect(found).toEqual(facts);
  });
});
