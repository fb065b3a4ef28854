// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { sniffFile } from './sniff_file';

/**
 * Runs sniffFile over real audio and compares the facts it reads from the bytes with known ones.
 * Prepared fixtures cover the common containers, native ffmpeg makes the Apple ones on the spot,
 * and hand-cut blobs cover long tags and truncated headers. The fixture folder is filled in once
 * before the tests, so names are joined to it only inside test bodies.
 */
let dir = '';
beforeAll(() => {
  dir = makeFixtures();
});

function fixtureBlob(name: string): Blob {
  return new Blob([readFileSync(join(dir, name))]);
}

/** An ID3v2 tag of `size` bytes of payload (cover art makes real ones this large). */
function id3Tag(size: number): Uint8Array<ArrayBuffer> {
  const tag = new Uint8Array(10 + size);
  // The size goes in as four groups of seven bits, high group first, as id3Length reads it:
  // 200,000 becomes 0, 12, 26, 64. The flags byte stays 0, so no ten-byte footer is counted.
  tag.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return tag;
}

describe('sniffFile', () => {
  it.each([
    ['tone_10s_44k_stereo.mp3', { container: 'mp3', codec: 'mp3', sample_rate: 44100, channels: 2 }],
    ['tone_10s_48k_stereo.m4a', { container: 'mp4', codec: 'aac', sample_rate: 48000, channels: 2 }],
    ['tone_8s_22k_mono.wav', { container: 'wav', codec: 'pcm_s16le', sample_rate: 22050, channels: 1 }],
    ['tone_10s_44k_stereo.ogg', { container: 'ogg', codec: 'vorbis', sample_rate: 44100, channels: 2 }],
    ['tone_10s_44k_mono.flac', { container: 'flac', codec: 'flac', sample_rate: 44100, channels: 1 }],
  ])('reads the facts of %s', async (name, facts) => {
    expect(await sniffFile(fixtureBlob(name))).toEqual(facts);
  });

  it.each([
    ['AIFF', ['-c:a', 'pcm_s16be', '-f', 'aiff'], { container: 'aiff', codec: 'pcm_s16be', sample_rate: 44100, channels: 2 }],
    ['AIFF-C, little-endian', ['-c:a', 'pcm_s16le', '-f', 'aiff'], { container: 'aiff', codec: 'pcm_s16le', sample_rate: 44100, channels: 2 }],
    ['CAF of 24-bit samples', ['-c:a', 'pcm_s24le', '-f', 'caf'], { container: 'caf', codec: 'pcm_s24le', sample_rate: 44100, channels: 2 }],
    ['CAF of Apple Lossless', ['-c:a', 'alac', '-f', 'caf'], { container: 'caf', codec: 'alac', sample_rate: 44100, channels: 2 }],
  ])('reads the facts of an Apple %s made by native ffmpeg', async (_case, args, facts) => {
    // Written to a file: a CAF of packets is finished by seeking back.
    const path = join(mkdtempSync(join(tmpdir(), 'clipora-sniff-')), 'song');
    // The sine source is mono, so -ac 2 makes the expected two channels. The path has no
    // extension, so each case must name its format with -f.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=duration=1:sample_rate=44100', '-ac', '2', ...args, path]);
    expect(await sniffFile(new Blob([readFileSync(path)]))).toEqual(facts);
  });

  it.each(['not_audio.mp3', 'empty.mp3', 'picture.mp3'])('refuses %s', async (name) => {
    expect(await sniffFile(fixtureBlob(name))).toBeNull();
  });

  it('finds the frames after tags longer than the first slice', async () => {
    const song = readFileSync(join(dir, 'tone_10s_44k_stereo.mp3'));
    // The tag outruns the 64 KB that sniffMp3 searches, so the frames are found only if the tag's
    // stated size is skipped first.
    const tagged = new Blob([id3Tag(200_000), song]);
    expect(await sniffFile(tagged)).toMatchObject({ codec: 'mp3', sample_rate: 44100 });
  });

  it('refuses a WAV header with no samples after it', async () => {
    const wav = readFileSync(join(dir, 'tone_8s_22k_mono.wav'));
    const dataAt = wav.indexOf('data');
    // Eight bytes cover the chunk's id and length, so the file ends exactly where samples would
    // begin.
    expect(await sniffFile(new Blob([wav.subarray(0, dataAt + 8)]))).toBeNull();
    // A thousand bytes of samples are enough, though the header still states the full length.
    expect(await sniffFile(new Blob([wav.subarray(0, dataAt + 8 + 1000)]))).toMatchObject({ container: 'wav' });
  });
});
