// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { checkedLength, lengthsDisagree } from './audio_length';
import { withDeclaredLengths } from './declared_length';
import { withFlacTotalSamples, withMp3FrameCount, withWavDataSeconds } from './header_patches';

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz, stereo: 417-byte frames of 1152 samples.
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0x00];
/**
 * 144 × 128000 / 44100 is 417.9, rounded down because the header's padding bit is clear.
 */
const FRAME_BYTES = 417;
const FRAME_MS = (1152 / 44100) * 1000;

/**
 * Only the header is filled in and the rest stays zero, which is enough because the length is
 * counted from frame headers without decoding.
 */
function frame(): Uint8Array {
  const bytes = new Uint8Array(FRAME_BYTES);
  bytes.set(FRAME_HEADER);
  return bytes;
}

/** A LAME-style first frame that describes the whole stream: `frames` frames, `bytes` bytes. */
function xingFrame(tag: 'Xing' | 'Info', frames: number, bytes: number): Uint8Array {
  const out = frame();
  const view = new DataView(out.buffer);
  // The tag stands after the 4-byte frame header and the 32 bytes of side information of a stereo
  // MPEG-1 frame; the layout reader looks for it there.
  out.set(
    [...tag].map((c) => c.charCodeAt(0)),
    36,
  );
  // Flags 1 and 2 together say that a frame count and a byte count follow, in that order. DataView
  // writes big-endian by default, as this header needs.
  view.setUint32(40, 3);
  view.setUint32(44, frames);
  view.setUint32(48, bytes);
  return out;
}

function concat(...parts: Uint8Array[]): Blob {
  // Slicing copies just the bytes in view. The buffer behind a subarray, such as the 200-byte
  // piece of a frame used below, would bring all 417 bytes along.
  return new Blob(parts.map((part) => part.slice().buffer));
}

const frames = (n: number) => Array.from({ length: n }, frame);
/**
 * An ID3v1 tag is 128 bytes at the very end of a file and begins with TAG.
 */
const ID3V1 = new TextEncoder().encode('TAG'.padEnd(128, ' '));
const CLAIMED_FRAMES = 766; // 20 s

/**
 * Builds mono 16-bit PCM at 8000 Hz, so a second takes 16000 bytes. The claimed length goes only
 * into the data chunk's size, and the held length decides how many zero bytes really follow;
 * claiming 20 s and holding 1 s states 320000 bytes over 16000.
 */
function wav(claimedSeconds: number, heldSeconds: number): Blob {
  const rate = 8000;
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  header.set(new TextEncoder().encode('RIFF'), 0);
  header.set(new TextEncoder().encode('WAVEfmt '), 8);
  // RIFF numbers are little-endian, hence the true on these writes.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  header.set(new TextEncoder().encode('data'), 36);
  view.setUint32(40, claimedSeconds * rate * 2, true);
  return concat(header, new Uint8Array(heldSeconds * rate * 2));
}

describe('the length of a song whose header and size disagree', () => {
  // One frame more than claimed, because the descriptive first frame takes up bytes but holds no
  // audio.
  const whole = FRAME_BYTES * (CLAIMED_FRAMES + 1);
  // The 48 frames last 1254 ms, far below the header's 20 s, so the count wins and the header's
  // figure is kept as claimed. The 200-byte piece adds nothing, as its frame would run past the
  // end of the file. The whole MP3 counts to 20010 ms, near enough for the header's 20000 to
  // stand. The 383 frames last 10005 ms against 5000, and an understated header leaves no claimed
  // length.
  it.each([
    {
      label: 'an MP3 cut after 48 frames whose Xing header still claims 20 s',
      file: concat(xingFrame('Xing', CLAIMED_FRAMES, whole), ...frames(48)),
      headerMs: 20_000,
      expected: { duration: Math.round(48 * FRAME_MS), claimed: 20_000 },
    },
    {
      label: 'the same, cut inside its last frame and ending in a tag',
      file: concat(xingFrame('Info', CLAIMED_FRAMES, whole), ...frames(48), frame().subarray(0, 200), ID3V1),
      headerMs: 20_000,
      expected: { duration: Math.round(48 * FRAME_MS), claimed: 20_000 },
    },
    {
      label: 'a whole MP3: the header is believed',
      file: concat(xingFrame('Xing', CLAIMED_FRAMES, whole), ...frames(CLAIMED_FRAMES)),
      headerMs: 20_000,
      expected: { duration: 20_000 },
    },
    {
      label: 'an MP3 without a stream header, longer than the browser said',
      file: concat(...frames(383)),
      headerMs: 5_000,
      expected: { duration: Math.round(383 * FRAME_MS) },
    },
    {
      label: 'a WAV whose data chunk claims 20 s but holds 1 s',
      file: wav(20, 1),
      headerMs: 20_000,
      expected: { duration: 1000, claimed: 20_000 },
    },
    {
      label: 'a whole WAV',
      file: wav(3, 3),
      headerMs: 3_000,
      expected: { duration: 3_000 },
    },
    {
      label: 'a file whose size tells nothing (not MP3 or WAV)',
      file: concat(new TextEncoder().encode('\0\0\0\x20ftypM4A '), new Uint8Array(100)),
      headerMs: 20_000,
      expected: { duration: 20_000 },
    },
  ])('$label', async ({ file, headerMs, expected }) => {
    // Full equality, so a claimed length that turns up where none is expected fails the row.
    expect(await checkedLength(file, headerMs)).toEqual(expected);
  });
});

describe('lengthsDisagree', () => {
  // Either limit is enough. 1100 ms on 100 s is barely 1 % but passes the one-second limit, while
  // 600 ms on 10 s stays under a second but passes 5 % of the longer length, 530 ms.
  it.each([
    [20_000, 1_250, true],
    [100_000, 100_900, false],
    [100_000, 101_100, true],
    [10_000, 10_400, false],
    [10_000, 10_600, true],
  ])('%d ms and %d ms → %s', (a, b, expected) => {
    expect(lengthsDisagree(a, b)).toBe(expected);
  });
});

describe('a listed length is never more than the audio holds, whatever its header claims', () => {
  let fixtures = '';
  let work = '';
  // Runs after the tables below are built, so their rows hold file names and patch functions, and
  // the song bytes are read only inside a test.
  beforeAll(() => {
    fixtures = makeFixtures();
    work = mkdtempSync(join(tmpdir(), 'clipora-headers-'));
    // A VBR MP3, whose Xing header is the only place its length is stated.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=44100:duration=10', '-c:a', 'libmp3lame', '-q:a', '4', join(work, 'vbr.mp3')]);
    // A FLAC whose tags stand between its STREAMINFO and its first frame.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=350:sample_rate=44100:duration=90', '-c:a', 'flac', '-metadata', 'title=A walk', '-metadata', 'artist=Someone', '-metadata', 'album=Outside', join(work, 'tagged_90s.flac')]);
  });
  // These songs are made here in the work folder; other names are looked up among the shared
  // fixtures.
  const made = ['vbr.mp3', 'tagged_90s.flac'];
  const song = (name: string) => new Uint8Array(readFileSync(made.includes(name) ? join(work, name) : join(fixtures, name)));

  /** What a header reader (ffprobe, as the browser's element does) says, and what a decoder plays, in ms. */
  function readers(bytes: Uint8Array, name: string): { headerMs: number; playedMs: number } {
    const path = join(work, name);
    writeFileSync(path, bytes);
    const header = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' });
    // Decodes to mono 16-bit samples at 8000 Hz. The 90 s song gives about 1.44 MB, more than the
    // 1 MB that Node lets a child process return by default, hence the larger buffer.
    const pcm = execFileSync('ffmpeg', ['-hide_banner', '-nostats', '-loglevel', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], { maxBuffer: 1 << 28 });
    // Two bytes a sample: 160000 bytes are 80000 samples, or 10000 ms.
    const playedMs = (pcm.length / 2 / 8000) * 1000;
    return { headerMs: Math.round(Number(header) * 1000), playedMs };
  }

  // No row states an expected length: each patched file is measured by ffprobe and ffmpeg, and the
  // listed length is held against what was decoded.
  it.each([
    { label: 'a VBR MP3 whose Xing header claims ten times its frames', from: 'vbr.mp3', patch: (b: Uint8Array) => withMp3FrameCount(b, 10) },
    { label: 'a VBR MP3 whose Xing header claims ten times its frames and bytes', from: 'vbr.mp3', patch: (b: Uint8Array) => withMp3FrameCount(b, 10, true) },
    { label: 'a CBR MP3 whose Info header claims ten times its frames', from: 'tone_10s_44k_stereo.mp3', patch: (b: Uint8Array) => withMp3FrameCount(b, 10) },
    { label: 'an MP3 whose Xing header claims a tenth of its frames', from: 'vbr.mp3', patch: (b: Uint8Array) => withMp3FrameCount(b, 0.1) },
    { label: 'a FLAC whose STREAMINFO claims ten times its samples', from: 'tone_10s_44k_mono.flac', patch: (b: Uint8Array) => withFlacTotalSamples(b, 10) },
    { label: 'a tagged FLAC whose STREAMINFO claims ten times its samples', from: 'tagged_90s.flac', patch: (b: Uint8Array) => withFlacTotalSamples(b, 10) },
    { label: 'a FLAC whose STREAMINFO claims half its samples', from: 'tone_10s_44k_mono.flac', patch: (b: Uint8Array) => withFlacTotalSamples(b, 0.5) },
    { label: 'a WAV whose data chunk states 1 s of its 8', from: 'tone_8s_22k_mono.wav', patch: (b: Uint8Array) => withWavDataSeconds(b, 1) },
    { label: 'a WAV whose data chunk states 80 s of its 8', from: 'tone_8s_22k_mono.wav', patch: (b: Uint8Array) => withWavDataSeconds(b, 80) },
  ])('$label', async ({ label, from, patch }) => {
    const bytes = patch(song(from));
    // The label becomes the file name, which keeps the rows' files apart, and the song's own
    // extension is kept.
    const { headerMs, playedMs } = readers(bytes, `${label.replace(/\W+/g, '_')}.${from.split('.').pop()}`);
    const listed = await checkedLength(new Blob([bytes.slice().buffer]), headerMs);
    // A second of slack, since a header's length may stand while it lies within a second of the
    // count.
    expect(Math.abs(listed.duration - playedMs)).toBeLessThan(1000);
    // Checked only when the header is over by more than a second. The code already reports a claim
    // at 500 ms over its own count, so count and decoder may differ a little without upsetting
    // this.
    if (headerMs > playedMs + 1000) expect(listed.claimed).toBe(headerMs);
  });

  it('a FLAC that the browser cannot open is listed with what its frames hold, not its STREAMINFO', async () => {
    const bytes = withFlacTotalSamples(song('tone_10s_44k_mono.flac'), 10);
    // The inner probe answers null, standing for a browser that cannot open the file, so the
    // length has to come from the bytes.
    const probe = withDeclaredLengths(async () => null, () => '');
    const facts = await probe(new Blob([bytes.slice().buffer]));
    // The patched STREAMINFO would give about 100000 ms, ten times what the frames hold.
    expect(Math.abs(facts!.duration! - 10_000)).toBeLessThan(100);
  });
});
