// @vitest-environment node
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { MemoryStorage } from '../storage/memory_storage';
import { withDeclaredLengths } from './declared_length';
import {
  withFlacTotalSamples,
  withMp3FrameCount,
  withMp4Duration,
  withWavDataSeconds,
} from './header_patches';
import { audioProbeWith } from './web_audio_probe';
import { IdbSongIndex, WebMediaLibrary } from './web_media_library';

/**
 * Both folders stay empty strings until `beforeAll` fills them, so anything that reads a fixture
 * has to run inside a test or be deferred in a function.
 */
let fixtures = '';
let work = '';
/**
 * Makes a 12 s, 320 Hz tone in the work folder. `args` sit after the input and before the output
 * path, so FFmpeg applies them to the output. A failing FFmpeg throws here and stops the setup.
 */
const encode = (name: string, args: string[]) =>
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=320:sample_rate=44100:duration=12',
    ...args,
    join(work, name),
  ]);

beforeAll(() => {
  fixtures = makeFixtures();
  work = mkdtempSync(join(tmpdir(), 'clipora-listed-'));
  encode('vbr.mp3', ['-c:a', 'libmp3lame', '-q:a', '4']);
  // With the movie box in front, the first half of this file still holds the whole header, which
  // declares 12 s over roughly half of the audio.
  encode('front.m4a', ['-c:a', 'aac', '-movflags', '+faststart']);
  // FFmpeg writes the movie box after the audio unless asked otherwise.
  encode('movie_last.m4a', ['-c:a', 'aac']);
});

/**
 * A name starting with `made/` (five characters, hence the slice) comes from the work folder, any
 * other from the shared fixtures.
 */
const bytesOf = (name: string) =>
  new Uint8Array(readFileSync(name.startsWith('made/') ? join(work, name.slice(5)) : join(fixtures, name)));
const half = (bytes: Uint8Array) => bytes.subarray(0, bytes.length >> 1);

/** What the browser's element reads of a file: its header's length (ffprobe reads the same fields). */
function headerSeconds(path: string): number | null {
  const text = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path],
    { encoding: 'utf8' },
  );
  // ffprobe may print text such as `N/A` for an unknown length. That becomes NaN, which fails the
  // comparison and gives null, as does a length of zero.
  return Number(text) > 0 ? Number(text) : null;
}

/** What native FFmpeg decodes of a file, in ms. */
function playedMs(path: string): number {
  const pcm = execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-nostats',
      '-loglevel',
      'error',
      '-i',
      path,
      '-f',
      's16le',
      '-ac',
      '1',
      '-ar',
      '8000',
      '-',
    ],
    { maxBuffer: 1 << 26, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  // The output is mono with two bytes a sample at 8000 samples a second: 160,000 bytes are 80,000
  // samples, or 10,000 ms.
  return (pcm.length / 2 / 8000) * 1000;
}

describe('a song whose header and audio disagree is listed with the length its audio holds', () => {
  // The `bytes` entries are functions because this table is built while tests are collected,
  // before `beforeAll` has set the folders or encoded anything.
  const table = [
    { name: 'xing frames x10.mp3', bytes: () => withMp3FrameCount(bytesOf('made/vbr.mp3'), 10) },
    { name: 'xing frames a tenth.mp3', bytes: () => withMp3FrameCount(bytesOf('made/vbr.mp3'), 0.1) },
    { name: 'info frames x10.mp3', bytes: () => withMp3FrameCount(bytesOf('tone_10s_44k_stereo.mp3'), 10) },
    {
      name: 'flac samples x10.flac',
      bytes: () => withFlacTotalSamples(bytesOf('tone_10s_44k_mono.flac'), 10),
    },
    { name: 'wav data says 1 s.wav', bytes: () => withWavDataSeconds(bytesOf('tone_8s_22k_mono.wav'), 1) },
    { name: 'wav data says 80 s.wav', bytes: () => withWavDataSeconds(bytesOf('tone_8s_22k_mono.wav'), 80) },
    { name: 'mp4 duration x10.m4a', bytes: () => withMp4Duration(bytesOf('tone_10s_48k_stereo.m4a'), 10) },
    {
      name: 'mp4 duration a tenth.m4a',
      bytes: () => withMp4Duration(bytesOf('tone_10s_48k_stereo.m4a'), 0.1),
    },
    {
      name: 'mp4 movie last x10.m4a',
      bytes: () => withMp4Duration(bytesOf('made/movie_last.m4a'), 10),
    },
    { name: 'mp4 cut off.m4a', bytes: () => half(bytesOf('made/front.m4a')) },
    { name: 'ogg cut off.ogg', bytes: () => half(bytesOf('tone_10s_44k_stereo.ogg')) },
  ];

  it('each, imported together', { timeout: 60_000 }, async () => {
    const files = table.map(({ name, bytes }) => {
      const path = join(work, name);
      writeFileSync(path, bytes());
      return { name, path };
    });
    // Keyed by the identity of the File object, so the probe finds a length only for the very
    // object that was picked; any other blob gives null.
    const seconds = new Map<Blob, number | null>();
    const storage = new MemoryStorage();
    // The element believes the header, as browsers do; the library checks it against the audio.
    const probe = withDeclaredLengths(
      audioProbeWith(async (file) => seconds.get(file) ?? null),
      () => 'maybe',
    );
    const library = new WebMediaLibrary(storage, { probe, index: new IdbSongIndex('listed-lengths') });
    await library.reconciled;
    const picked = files.map(({ name, path }) => {
      const file = new File([readFileSync(path)], name);
      seconds.set(file, headerSeconds(path));
      return file;
    });
    const result = await library.importFiles(picked);
    // Checked first, so a refused file shows up with its reason and not as a puzzling length
    // below.
    expect(result.refused).toEqual([]);
    const listed = await library.query({ sortType: 'DISPLAY_NAME' });
    // Rows are matched by name because the query returns them in its own order. A song missing
    // from the list gets -1 and so fails the tolerance check against any real length.
    const rows = files.map(({ name, path }) => ({
      name,
      listed: Math.round(listed.find((song) => song._display_name === name)?.duration ?? -1),
      played: Math.round(playedMs(path)),
    }));
    for (const row of rows)
      expect(
        Math.abs(row.listed - row.played),
        `${row.name}: listed ${row.listed} ms, plays ${row.played} ms`,
      ).toBeLessThan(200);
  });
});
