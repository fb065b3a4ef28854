import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixture } from './support/media';
import { appReady, importThroughLibrary, listSongs, readStoredFile, storedNames } from './pages/import_page';

const MUSIC = '/storage/emulated/0/Music';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

test('imported songs are listed with their facts, newest first or by name', async ({ page }) => {
  const songs = [
    { file: 'tone_10s_44k_stereo.mp3', codec: 'mp3', rate: 44100, channels: 2 },
    { file: 'tone_10s_48k_stereo.m4a', codec: 'aac', rate: 48000, channels: 2 },
    { file: 'tone_8s_22k_mono.wav', codec: 'pcm_s16le', rate: 22050, channels: 1 },
    { file: 'tone_10s_44k_stereo.ogg', codec: 'vorbis', rate: 44100, channels: 2 },
    { file: 'tone_10s_44k_mono.flac', codec: 'flac', rate: 44100, channels: 1 },
  ];
  const outcome = await importThroughLibrary(page, songs.map((song) => fixture(song.file)));
  expect(outcome.refused).toEqual([]);
  const byName = await listSongs(page, { sortType: 'DISPLAY_NAME' });
  expect(byName.map((song) => song._display_name)).toEqual(songs.map((song) => song.file).sort());
  for (const song of songs) {
    const row = byName.find((entry) => entry._display_name === song.file)!;
    expect(row).toMatchObject({ _data: `${MUSIC}/${song.file}`, codec: song.codec, sample_rate: song.rate, channels: song.channels });
    expect(row._size).toBe(readFileSync(fixture(song.file)).length);
    expect(Math.abs(row.duration! - (song.file.includes('8s') ? 8000 : 10000))).toBeLessThan(150);
  }
  const stored = await readStoredFile(page, `${MUSIC}/tone_10s_48k_stereo.m4a`);
  expect(stored.equals(readFileSync(fixture('tone_10s_48k_stereo.m4a')))).toBe(true);
  expect(await listSongs(page, { sortType: 'DATE_ADDED', path: `${MUSIC}/Clipora` })).toEqual([]);
});

test('a file that is not decodable audio is refused and nothing of it is kept', async ({ page }) => {
  const broken = ['not_audio.mp3', 'empty.mp3', 'picture.mp3', 'truncated.m4a'];
  const outcome = await importThroughLibrary(page, [...broken.map(fixture), fixture('tone_10s_44k_stereo.mp3')]);
  expect(outcome.refused).toEqual([
    { name: 'not_audio.mp3', reason: 'not-audio' },
    { name: 'empty.mp3', reason: 'empty' },
    { name: 'picture.mp3', reason: 'not-audio' },
    { name: 'truncated.m4a', reason: 'not-audio' },
  ]);
  expect(await storedNames(page, MUSIC)).toEqual(['tone_10s_44k_stereo.mp3']);
  expect((await listSongs(page, { sortType: 'DATE_ADDED' })).map((song) => song._display_name)).toEqual(['tone_10s_44k_stereo.mp3']);
});

test('importing the same file twice keeps both, the first unchanged, and names are made safe', async ({ page }) => {
  const song = fixture('tone_10s_44k_stereo.mp3');
  await importThroughLibrary(page, [song]);
  const first = await readStoredFile(page, `${MUSIC}/tone_10s_44k_stereo.mp3`);
  const again = await importThroughLibrary(page, [song, song, song], ['tone_10s_44k_stereo.mp3', 'tone_10s_44k_stereo.mp3', 'line\nbreak\u0007.mp3']);
  expect(again.imported.map((row) => row._display_name)).toEqual(['tone_10s_44k_stereo (1).mp3', 'tone_10s_44k_stereo (2).mp3', 'line_break_.mp3']);
  expect((await readStoredFile(page, `${MUSIC}/tone_10s_44k_stereo.mp3`)).equals(first)).toBe(true);
  expect(await storedNames(page, MUSIC)).toEqual(['line_break_.mp3', 'tone_10s_44k_stereo (1).mp3', 'tone_10s_44k_stereo (2).mp3', 'tone_10s_44k_stereo.mp3']);
});
