/*
 * Runs the app's audio builders in a real page and measures the files they write. Tests import
 * fixtures to get library rows, hand a row's stored path to a builder through produce, and compare
 * the codec, container, length or bitrate with expected values. The last test calls runBuilder
 * directly, because it needs to see failures and produce accepts only success. The app is loaded
 * afresh before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixture, probe } from './support/media';
import { appReady, importThroughLibrary, readStoredFile, type SongRow } from './pages/import_page';
import { exportStored, runBuilder, writeMergeList } from './pages/ffmpeg_core_page';

/**
 * Written without a leading slash because that is how the builders report their output; reads from
 * storage below add the slash.
 */
const OUTPUT = 'storage/emulated/0/Music/Clipora';
const LIST = '/tmp/filemerger.txt';

/**
 * Keys the rows by display name so that tests can look a song up by its fixture name. Any refusal
 * fails here at once, before a missing row could cause a confusing error later.
 */
async function importSongs(page: Page, names: string[]): Promise<Record<string, SongRow>> {
  const outcome = await importThroughLibrary(page, names.map(fixture));
  expect(outcome.refused).toEqual([]);
  return Object.fromEntries(outcome.imported.map((row) => [row._display_name, row]));
}

/** Runs a builder, expects success and returns ffprobe's view of the produced file. */
async function produce(
  page: Page,
  builder: string,
  args: Parameters<typeof runBuilder>[2],
  fileName: string,
) {
  const result = await runBuilder(page, builder, args);
  // Compares the whole result: the path must be the expected one and calls exactly 1. The failure
  // cases further down expect the same count, but with an empty output.
  expect(result).toEqual({ output: `${OUTPUT}/${fileName}`, calls: 1 });
  return probe(await exportStored(page, result.output));
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

test('convert writes every format with its codec and container, from every kind of input', async ({
  page,
}) => {
  const songs = await importSongs(page, [
    'tone_10s_44k_stereo.mp3',
    'tone_10s_48k_stereo.m4a',
    'tone_8s_22k_mono.wav',
    'tone_10s_44k_stereo.ogg',
    'tone_10s_44k_mono.flac',
    'tone_6s_48k_mono.ogg',
  ]);
  // No case keeps its input format, so a builder that merely copied the file could not pass.
  const cases = [
    { input: 'tone_8s_22k_mono.wav', format: 'MP3', codec: 'mp3', container: 'mp3', seconds: 8 },
    {
      input: 'tone_10s_44k_stereo.mp3',
      format: 'M4A',
      codec: 'aac',
      container: 'mov,mp4,m4a,3gp,3g2,mj2',
      seconds: 10,
    },
    { input: 'tone_10s_44k_stereo.ogg', format: 'AAC', codec: 'aac', container: 'aac', seconds: 10 },
    { input: 'tone_10s_48k_stereo.m4a', format: 'WAV', codec: 'pcm_s16le', container: 'wav', seconds: 10 },
    { input: 'tone_10s_44k_mono.flac', format: 'OGG', codec: 'vorbis', container: 'ogg', seconds: 10 },
    { input: 'tone_6s_48k_mono.ogg', format: 'FLAC', codec: 'flac', container: 'flac', seconds: 6 },
  ];
  for (const { input, format, codec, container, seconds } of cases) {
    // Input and format both go into the name, as in "converted tone_8s_22k_mono.wav.mp3", so no
    // two cases aim at the same output.
    const name = `converted ${input}.${format.toLowerCase()}`;
    const info = await produce(
      page,
      'convertAudio',
      [songs[input]._data, name, { typeAudio: format }, 'ON_DONE'],
      name,
    );
    expect({ codec: info.codecName, container: info.formatName }).toEqual({ codec, container });
    // Lossy encoders work in whole frames and may pad the ends, so the length is compared within
    // 0.15 s and not exactly.
    expect(Math.abs(info.duration - seconds)).toBeLessThan(0.15);
  }
});

test('cut keeps the chosen whole seconds, and speed divides the length by the tempo', async ({ page }) => {
  const songs = await importSongs(page, [
    'tone_60s_44k_stereo.mp3',
    'tone_10s_48k_stereo.m4a',
    'tone_8s_22k_mono.wav',
  ]);
  // The third value is a length and not an end position: start 5 with length 20 must give 20 s of
  // audio, not 15.
  const cuts = [
    { input: 'tone_60s_44k_stereo.mp3', format: 'MP3', start: 5, length: 20, codec: 'mp3' },
    { input: 'tone_10s_48k_stereo.m4a', format: 'WAV', start: 0, length: 4, codec: 'pcm_s16le' },
    { input: 'tone_8s_22k_mono.wav', format: 'M4A', start: 2, length: 5, codec: 'aac' },
  ];
  for (const { input, format, start, length, codec } of cuts) {
    const name = `cut ${start}-${length}.${format.toLowerCase()}`;
    const info = await produce(
      page,
      'cutAudio',
      [songs[input]._data, { typeAudio: format }, start, length, 1.5, 1, 2, name, 'ON_DONE'],
      name,
    );
    expect(info.codecName).toBe(codec);
    expect(Math.abs(info.duration - length)).toBeLessThan(0.1);
  }
  const speeds = [
    { input: 'tone_10s_48k_stereo.m4a', format: 'MP3', tempo: 1.5, source: 10 },
    { input: 'tone_8s_22k_mono.wav', format: 'WAV', tempo: 0.5, source: 8 },
    // A raw AAC stream has no length of its own (ffprobe estimates it from the bitrate): measured in M4A.
    { input: 'tone_60s_44k_stereo.mp3', format: 'M4A', tempo: 2, source: 60 },
  ];
  for (const { input, format, tempo, source } of speeds) {
    const name = `speed ${tempo}.${format.toLowerCase()}`;
    const info = await produce(
      page,
      'speedAudio',
      [songs[input]._data, { typeAudio: format }, tempo, name, 'ON_DONE'],
      name,
    );
    // Tempo 1.5 turns 10 s into about 6.67 s, 0.5 turns 8 s into 16 s, and 2 turns 60 s into 30 s.
    expect(Math.abs(info.duration - source / tempo)).toBeLessThan(0.1);
  }
});

test('compress reaches the level bitrate within 10 %', async ({ page }) => {
  const songs = await importSongs(page, ['tone_60s_44k_stereo.mp3']);
  for (const level of [
    { name: 'medium2', kbps: 128 },
    { name: 'small', kbps: 96 },
  ]) {
    const fileName = `compressed ${level.name}.mp3`;
    const info = await produce(
      page,
      'compressAudio',
      [songs['tone_60s_44k_stereo.mp3']._data, fileName, { typeCompress: level.name }, 'ON_DONE'],
      fileName,
    );
    expect(info.codecName).toBe('mp3');
    // A relative error, with bitRate converted from bits to kilobits per second. For the 96 level
    // the measured rate must lie between 86.4 and 105.6, for the 128 level between 115.2 and
    // 140.8.
    expect(Math.abs(info.bitRate / 1000 - level.kbps) / level.kbps).toBeLessThan(0.1);
  }
});

test('merge lasts the sum of the ranges, for songs of one format and for mixed ones', async ({ page }) => {
  const songs = await importSongs(page, [
    'tone_10s_44k_stereo.mp3',
    'tone_60s_44k_stereo.mp3',
    'tone_10s_48k_stereo.m4a',
    'tone_8s_22k_mono.wav',
    'tone_10s_44k_mono.flac',
    'tone_6s_22k_mono.mp3',
  ]);
  // Takes codec, sample rate and channels from the imported row, so the merge is told what the
  // library recorded and not what the fixture name suggests.
  const entry = (name: string, start: number, end: number) => ({
    path: songs[name]._data,
    start,
    end,
    codec: songs[name].codec,
    sampleRate: songs[name].sample_rate,
    channels: songs[name].channels,
  });
  const cases = [
    {
      name: 'same.mp3',
      format: 'MP3',
      entries: [entry('tone_10s_44k_stereo.mp3', 2, 9), entry('tone_60s_44k_stereo.mp3', 10, 25)],
    },
    {
      name: 'mixed.m4a',
      format: 'M4A',
      entries: [
        entry('tone_10s_44k_stereo.mp3', 0, 5),
        entry('tone_10s_48k_stereo.m4a', 1, 6),
        entry('tone_8s_22k_mono.wav', 0, 5),
        entry('tone_10s_44k_mono.flac', 3, 8),
        entry('tone_6s_22k_mono.mp3', 0, 6),
      ],
    },
  ];
  for (const { name, format, entries } of cases) {
    // Both cases use the same list path, so the list has to be written again right before each
    // run.
    await writeMergeList(page, LIST, entries);
    const info = await produce(
      page,
      'mergerAudio',
      [LIST, { typeAudio: format }, name, 'ON_DONE', entries],
      name,
    );
    // The ranges 2 to 9 and 10 to 25 add up to 7 + 15 = 22 s; the mixed case gives 5 + 5 + 5 + 5 +
    // 6 = 26 s.
    const sum = entries.reduce((total, item) => total + item.end - item.start, 0);
    // The tolerance grows with the number of parts, since each one can bring its own rounding: 0.2
    // s for two entries, 0.5 s for five.
    expect(Math.abs(info.duration - sum)).toBeLessThan(0.1 * entries.length);
  }
});

test('an existing output or a name leaving the folder fails and changes nothing', async ({ page }) => {
  const songs = await importSongs(page, ['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav']);
  const first = await runBuilder(page, 'convertAudio', [
    songs['tone_10s_44k_stereo.mp3']._data,
    'taken.mp3',
    { typeAudio: 'MP3' },
    'ON_DONE',
  ]);
  expect(first.output).toBe(`${OUTPUT}/taken.mp3`);
  const before = await readStoredFile(page, `/${OUTPUT}/taken.mp3`);
  // A different song and a different builder aim at the taken name, so an overwrite would show up
  // as changed bytes in the comparison below.
  const again = await runBuilder(page, 'cutAudio', [
    songs['tone_8s_22k_mono.wav']._data,
    { typeAudio: 'MP3' },
    0,
    3,
    1,
    0,
    0,
    'taken.mp3',
    'ON_DONE',
  ]);
  expect(again).toEqual({ output: '', calls: 1 });
  expect((await readStoredFile(page, `/${OUTPUT}/taken.mp3`)).equals(before)).toBe(true);
  // Covers a step up to the parent folder, a subfolder, and the parent reference on its own. Each
  // must end with an empty output and still one call.
  for (const name of ['../escape.mp3', 'a/b.mp3', '..']) {
    expect(
      await runBuilder(page, 'convertAudio', [
        songs['tone_8s_22k_mono.wav']._data,
        name,
        { typeAudio: 'MP3' },
        'ON_DONE',
      ]),
    ).toEqual({ output: '', calls: 1 });
  }
  // Looks directly in the Music folder, one level above the output folder, which is where
  // "../escape.mp3" would have landed.
  expect(
    await page.evaluate(() =>
      (
        window as unknown as { __clipora: { platform: { storage: { exists(p: string): Promise<boolean> } } } }
      ).__clipora.platform.storage.exists('/storage/emulated/0/Music/escape.mp3'),
    ),
  ).toBe(false);
});
