/*
 * Drives the app in a browser to check how songs get into its storage and song list: through the
 * library's own import, through the Import audio control, and through a share. Each test starts
 * from a page where the app has loaded, feeds it fixtures or songs made by native ffmpeg, and
 * compares the listed rows and stored files with what went in. Other tests call the page's storage
 * object directly, or replace its permission answers before a tool is opened. Storage outlives a
 * reload but changes made to page objects do not, so such patches must come after the last reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixture } from './support/media';
import { withFlacTotalSamples, withMp3FrameCount, withWavDataSeconds } from '../../src/platform/media_library/header_patches';
import { tone } from './pages/hardening_input';
import { startPastFirstRun } from './support/app_start';
import { ResultScreen, ToolScreen } from './pages/single_file_tools';
import { probeStored } from './pages/hardening_app';
import { appReady, importFiles, importThroughLibrary, listSongs, readStoredFile, storedNames } from './pages/import_page';

/**
 * A path inside the app's own storage, read through the page, not a folder of the machine running
 * the tests. Imports land directly in it; the first test checks that the Clipora folder beneath
 * stays empty.
 */
const MUSIC = '/storage/emulated/0/Music';

// Playwright gives each test a new browser context, so storage starts empty. That is what lets the
// tests compare whole listings with toEqual instead of searching them for one name.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

const appleFiles = join(process.cwd(), 'test-results', 'apple-files');

/** An Apple song (GarageBand's and the iPhone's exports) made by native ffmpeg, as a fixture path. */
function appleSong(name: string, args: string[]): string {
  // Two tests make these songs, three each, so the folder often exists already; with recursive set
  // that is not an error.
  mkdirSync(appleFiles, { recursive: true });
  // The extra arguments come after the input, so ffmpeg takes them as output options. The source
  // is one 10-second sine at 44100 Hz, which is why each entry of APPLE_SONGS expects that rate
  // and one channel.
  return tone(appleFiles, name, ['-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=44100:duration=10', ...args]);
}

/**
 * args says how to encode the song; codec, rate and channels are what the song list must then
 * report. The first two are both AIFF and differ in the byte order of their samples, big-endian
 * against little-endian.
 */
const APPLE_SONGS = [
  { file: 'garageband.aif', args: ['-c:a', 'pcm_s16be'], codec: 'pcm_s16be', rate: 44100, channels: 1 },
  { file: 'voice memo.aifc', args: ['-c:a', 'pcm_s16le', '-f', 'aiff'], codec: 'pcm_s16le', rate: 44100, channels: 1 },
  { file: 'iphone.caf', args: ['-c:a', 'alac'], codec: 'alac', rate: 44100, channels: 1 },
];

test('imported songs are listed with their facts, newest first or by name', async ({ page }) => {
  // The added path is also the marker used below: an entry with a path was generated, one without
  // is looked up among the fixtures.
  const apple = APPLE_SONGS.map((song) => ({ ...song, path: appleSong(song.file, song.args) }));
  const songs = [
    { file: 'tone_10s_44k_stereo.mp3', codec: 'mp3', rate: 44100, channels: 2 },
    { file: 'tone_10s_48k_stereo.m4a', codec: 'aac', rate: 48000, channels: 2 },
    { file: 'tone_8s_22k_mono.wav', codec: 'pcm_s16le', rate: 22050, channels: 1 },
    { file: 'tone_10s_44k_stereo.ogg', codec: 'vorbis', rate: 44100, channels: 2 },
    { file: 'tone_10s_44k_mono.flac', codec: 'flac', rate: 44100, channels: 1 },
    // No browser here plays these; FFmpeg reads them.
    ...apple,
  ];
  const outcome = await importThroughLibrary(page, songs.map((song) => ('path' in song ? song.path : fixture(song.file))));
  expect(outcome.refused).toEqual([]);
  const byName = await listSongs(page, { sortType: 'DISPLAY_NAME' });
  // The table is not in name order (the MP3 stands before the FLAC, which sorts first), so a
  // listing in import order would fail here.
  expect(byName.map((song) => song._display_name)).toEqual(songs.map((song) => song.file).sort());
  for (const song of songs) {
    const row = byName.find((entry) => entry._display_name === song.file)!;
    expect(row).toMatchObject({ _data: `${MUSIC}/${song.file}`, codec: song.codec, sample_rate: song.rate, channels: song.channels });
    expect(row._size).toBe(readFileSync('path' in song ? song.path : fixture(song.file)).length);
    // Durations are in milliseconds. The expected length comes from the file name: "8s" means
    // 8000, anything else 10000, and "48k" does not match. The 150 ms leave room for the padding
    // that lossy encoders add.
    expect(Math.abs(row.duration! - (song.file.includes('8s') ? 8000 : 10000))).toBeLessThan(150);
  }
  // An import must keep the file as it was, so the stored copy is compared byte for byte with the
  // fixture.
  const stored = await readStoredFile(page, `${MUSIC}/tone_10s_48k_stereo.m4a`);
  expect(stored.equals(readFileSync(fixture('tone_10s_48k_stereo.m4a')))).toBe(true);
  expect(await listSongs(page, { sortType: 'DATE_ADDED', path: `${MUSIC}/Clipora` })).toEqual([]);
});

test('a file that is not decodable audio is refused and nothing of it is kept', async ({ page }) => {
  const broken = ['not_audio.mp3', 'empty.mp3', 'picture.mp3', 'truncated.m4a'];
  // The good song comes last, so this also shows that four refusals in a row do not stop the rest
  // of the batch.
  const outcome = await importThroughLibrary(page, [...broken.map(fixture), fixture('tone_10s_44k_stereo.mp3')]);
  expect(outcome.refused).toEqual([
    { name: 'not_audio.mp3', reason: 'not-audio' },
    { name: 'empty.mp3', reason: 'empty' },
    { name: 'picture.mp3', reason: 'not-audio' },
    { name: 'truncated.m4a', reason: 'not-audio' },
  ]);
  // Files and rows are checked separately: a refused file left in storage without a row would not
  // show in the list.
  expect(await storedNames(page, MUSIC)).toEqual(['tone_10s_44k_stereo.mp3']);
  expect((await listSongs(page, { sortType: 'DATE_ADDED' })).map((song) => song._display_name)).toEqual(['tone_10s_44k_stereo.mp3']);
});

// Each patch is source text run in the page. The first keeps the original src setter but hands it
// an unplayable data URL whatever was assigned; the second makes every duration read 0. Both
// change the prototype, so elements created later are covered too.
for (const [what, patch] of [
  ['refuses an MP3 or a WAV', `{ const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src'); Object.defineProperty(HTMLMediaElement.prototype, 'src', { ...src, set(url) { src.set.call(this, 'data:audio/x-none,0'); } }); }`],
  ['opens an MP3 or a WAV but gives it no length', `Object.defineProperty(HTMLMediaElement.prototype, 'duration', { get: () => 0 });`],
] as const) {
  test(`a song is taken with the length its audio holds when the browser's element ${what}, as WebKit's may`, async ({ page }) => {
    // Has to run after the page load in beforeEach and before the import; a reload in between
    // would bring the original properties back.
    await page.evaluate(patch);
    const outcome = await importThroughLibrary(page, ['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav', 'tone_10s_48k_stereo.m4a'].map(fixture));
    // MP3 and WAV say their length by themselves; the M4A is read by the browser's Web Audio decoder.
    expect(outcome.refused).toEqual([]);
    const songs = await listSongs(page, { sortType: 'DISPLAY_NAME' });
    // Compared in tenths of a second, so encoder padding does not matter: 10026 ms gives 100.26,
    // rounded to 100.
    expect(songs.map((song) => [song._display_name, Math.round(song.duration! / 100)])).toEqual([
      ['tone_10s_44k_stereo.mp3', 100],
      ['tone_10s_48k_stereo.m4a', 100],
      ['tone_8s_22k_mono.wav', 80],
    ]);
  });
}

test('the same song again is already there, a new song under a taken name gets its own, and names are made safe', async ({ page }) => {
  const song = fixture('tone_10s_44k_stereo.mp3');
  await importThroughLibrary(page, [song]);
  const first = await readStoredFile(page, `${MUSIC}/tone_10s_44k_stereo.mp3`);
  // The last list holds the names the files arrive under: the stored MP3 under a new name, an Ogg
  // under the MP3's taken name, and a WAV whose name has a line break and a control character.
  const again = await importThroughLibrary(
    page,
    [song, fixture('tone_10s_44k_stereo.ogg'), fixture('tone_8s_22k_mono.wav')],
    ['copy of it.mp3', 'tone_10s_44k_stereo.mp3', 'line\nbreak\u0007.mp3'],
  );
  // The refusal carries the stored song's name, not "copy of it.mp3": a renamed copy still counts
  // as the same song.
  expect(again.refused).toEqual([{ name: 'tone_10s_44k_stereo.mp3', reason: 'already' }]);
  // The number goes before the extension, and each unusable character becomes one underscore. The
  // extension stays as given, although these two hold Ogg and WAV data.
  expect(again.imported.map((row) => row._display_name)).toEqual(['tone_10s_44k_stereo (1).mp3', 'line_break_.mp3']);
  expect((await readStoredFile(page, `${MUSIC}/tone_10s_44k_stereo.mp3`)).equals(first)).toBe(true);
  expect(await storedNames(page, MUSIC)).toEqual(['line_break_.mp3', 'tone_10s_44k_stereo (1).mp3', 'tone_10s_44k_stereo.mp3']);
});

test('the Import audio control of the choose-audio screen imports, lists and explains refusals', async ({ page }) => {
  // The app has already started once in beforeEach, so the first-run flags are written and the
  // page reloaded for it to start again with them.
  await page.evaluate(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
  await page.reload();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  // Found by its heading, so that controls of another screen still in the document are not picked
  // up instead.
  const screen = page.locator('main.screen', { has: page.getByRole('heading', { name: /convert/i }) });
  const message = await importFiles(page, ['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav', 'not_audio.mp3', 'empty.mp3'].map(fixture), screen);
  // One message carries both the count of imported songs and a reason for each refused file.
  expect(message).toContain('2 songs imported');
  expect(message).toContain('"not_audio.mp3" is not an audio file we can read');
  expect(message).toContain('"empty.mp3" is empty');
  await expect(screen.getByText('tone_8s_22k_mono.wav', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('import_refusals.png') });
  await screen.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(screen.getByText('"empty.mp3" is empty')).toBeHidden();
  expect(await storedNames(page, MUSIC)).toEqual(['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav']);
});

test('songs shared to the installed app are imported when it opens', async ({ page }) => {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page load under the active worker, as the share sheet's launch would be.
  await page.reload();
  // A ready worker need not control this page yet. Without a controller, the POST below would go
  // to the server instead of the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const song = readFileSync(fixture('tone_10s_44k_stereo.ogg')).toString('base64');
  // Arguments of evaluate cross into the page as serialised data, so the song travels as base64
  // and becomes a File again there. The text file goes along to show that a share may hold
  // something that is not a song.
  const landed = await page.evaluate(async (base64) => {
    const form = new FormData();
    form.append('audio', new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'shared song.ogg', { type: 'audio/ogg' }));
    form.append('audio', new File(['hello'], 'note.txt', { type: 'text/plain' }));
    const response = await fetch('/share-target', { method: 'POST', body: form });
    // response.url is the address after redirects, so this tells where the POST ended up.
    return new URL(response.url).search;
  }, song);
  expect(landed).toBe('?shared=1');
  // A fetch does not move the page, so the address it ended on is opened by hand.
  await page.goto('/?shared=1');
  await appReady(page);
  // Polled because the import may still be running when the app is ready.
  await expect.poll(async () => (await listSongs(page, { sortType: 'DATE_ADDED' })).map((row) => row._display_name)).toEqual(['shared song.ogg']);
  expect(await storedNames(page, MUSIC)).toEqual(['shared song.ogg']);
});

test('storage on the device: atomic replace, no overwrite, renames, and leftovers cleared at start', async ({ page }) => {
  const outcome = await page.evaluate(async () => {
    type Storage = {
      writeFile(path: string, data: string): Promise<void>;
      replaceFile(path: string, data: string): Promise<void>;
      readText(path: string): Promise<string>;
      rename(from: string, to: string): Promise<void>;
      list(path: string): Promise<{ name: string }[]>;
    };
    const storage = (window as unknown as { __clipora: { platform: { storage: Storage } } }).__clipora.platform.storage;
    // Turns a promise into 'ok' or its error code, so that an expected refusal can be returned
    // from the page as a plain value instead of ending the evaluate call.
    const codeOf = (promise: Promise<unknown>) => promise.then(() => 'ok', (error: { code?: string }) => error.code ?? String(error));
    await storage.writeFile('/storage/emulated/0/Music/Clipora/a.mp3', 'first');
    const overwrite = await codeOf(storage.writeFile('/storage/emulated/0/Music/Clipora/a.mp3', 'second'));
    // The list file: start-up sweeps waveform files that no tab holds, never this one.
    await storage.replaceFile('/tmp/filemerger.txt', 'one');
    await storage.replaceFile('/tmp/filemerger.txt', 'two');
    await storage.writeFile('/storage/emulated/0/Music/Clipora/b.mp3', 'b');
    // This refusal must also leave b.mp3 where it was, or the rename to c.mp3 on the next line
    // would fail.
    const renameOnto = await codeOf(storage.rename('/storage/emulated/0/Music/Clipora/b.mp3', '/storage/emulated/0/Music/Clipora/a.mp3'));
    await storage.rename('/storage/emulated/0/Music/Clipora/b.mp3', '/storage/emulated/0/Music/Clipora/c.mp3');
    // A write cut short by a crash leaves its hidden name behind.
    const root = await navigator.storage.getDirectory();
    // The app's /tmp is this directory of the browser's private file system. It is opened without
    // create, which works because replaceFile has already written there.
    const tmp = await root.getDirectoryHandle('tmp');
    await tmp.getFileHandle('.clipora-part-deadbeef-demo.json', { create: true });
    return {
      overwrite,
      renameOnto,
      a: await storage.readText('/storage/emulated/0/Music/Clipora/a.mp3'),
      wave: await storage.readText('/tmp/filemerger.txt'),
      names: (await storage.list('/storage/emulated/0/Music/Clipora')).map((entry) => entry.name),
    };
  });
  expect(outcome).toEqual({ overwrite: 'exists', renameOnto: 'exists', a: 'first', wave: 'two', names: ['a.mp3', 'c.mp3'] });
  await page.reload();
  await appReady(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        const names: string[] = [];
        // Lists the raw directory rather than asking the app's storage, so a hidden leftover
        // cannot be missed through filtering. The sweep may end after the app is ready, hence the
        // poll.
        for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names.sort();
      }),
    )
    .toEqual(['filemerger.txt']);
});

/** Past the first run, with the phone's permission answers in place of the web's "granted". */
async function refusePermission(page: Page, answers: string[]): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
  await page.reload();
  await appReady(page);
  await page.evaluate((list) => {
    const permissions = (window as unknown as { __clipora: { platform: { permissions: { request: () => Promise<string>; asked: number } } } })
      .__clipora.platform.permissions;
    permissions.asked = 0;
    // Hands out one answer per request, then 'granted' once the list is used up. With ['denied'],
    // the first request is denied, the second granted, and asked stands at 2.
    permissions.request = async () => list[permissions.asked++] ?? 'granted';
  }, answers);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
}

/**
 * Reads the counter that refusePermission puts on the page, so it has a meaning only after that
 * call.
 */
const askedCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clipora: { platform: { permissions: { asked: number } } } }).__clipora.platform.permissions.asked);

test('a refused permission shows the Retry warning and opens no tool; Retry asks again', async ({ page }) => {
  await refusePermission(page, ['denied']);
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  const warning = page.getByRole('dialog');
  await expect(warning.getByRole('heading', { name: 'Warning' })).toBeVisible();
  await expect(warning.getByText('This function requires Audio access permission. Go to Setting to enable')).toBeVisible();
  await expect(warning.getByRole('button', { name: 'Open Setting' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('permission_denied.png') });
  await warning.getByRole('button', { name: 'Retry' }).click();
  // One request came from opening Convert, the second from Retry.
  await expect.poll(() => askedCount(page)).toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The second answer was 'granted', since the list held one entry. Even so, Retry just closes the
  // warning and does not go on to the tool.
  await expect(page.getByRole('heading', { name: 'Choose audio to convert' })).toBeHidden();
});

test('a permanent refusal shows only the Open Setting warning, closed by its button or its close image', async ({ page }) => {
  // Two answers for two rounds of the loop: with one, the second round would be granted and show
  // no warning.
  await refusePermission(page, ['permanentlyDenied', 'permanentlyDenied']);
  for (const close of ['Open Setting', 'Close']) {
    await page.getByRole('button', { name: 'Merge', exact: true }).click();
    const warning = page.getByRole('dialog');
    await expect(warning.getByText('Permission access denied. Go to Setting to enable')).toBeVisible();
    await expect(warning.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await warning.getByRole('button', { name: close, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: 'Choose audios to merge' })).toBeHidden();
});

test('a Retry refused for good replaces the Retry warning with the Open Setting one', async ({ page }) => {
  // The first answer meets the tap on Convert, the second the tap on Retry.
  await refusePermission(page, ['denied', 'permanentlyDenied']);
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('dialog').getByText('Permission access denied. Go to Setting to enable')).toBeVisible();
});

test('a song whose header claims another length than its audio holds is listed with what a decoder plays', async ({ page }) => {
  const work = join(process.cwd(), 'test-results', 'lying-headers');
  mkdirSync(work, { recursive: true });
  const vbr = join(work, 'vbr_source.mp3');
  // Quality mode gives a variable bit rate, for which LAME writes a "Xing" header; constant-rate
  // files get one marked "Info". The table needs both kinds.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=44100:duration=12', '-c:a', 'libmp3lame', '-q:a', '4', vbr]);
  // Reads the file afresh on each call, so no patch touches another entry's bytes or the fixture
  // on disk.
  const song = (path: string) => new Uint8Array(readFileSync(path));
  // For MP3 and FLAC the number multiplies the true count; for WAV it is the length claimed, in
  // seconds. No expected length is written here, as it is measured from each patched file below.
  const table = [
    { name: 'xing frames x10.mp3', bytes: withMp3FrameCount(song(vbr), 10) },
    { name: 'xing frames and bytes x10.mp3', bytes: withMp3FrameCount(song(vbr), 10, true) },
    { name: 'info frames x10.mp3', bytes: withMp3FrameCount(song(fixture('tone_10s_44k_stereo.mp3')), 10) },
    { name: 'xing frames a tenth.mp3', bytes: withMp3FrameCount(song(fixture('tone_6s_22k_mono.mp3')), 0.1) },
    { name: 'flac samples x10.flac', bytes: withFlacTotalSamples(song(fixture('tone_10s_44k_mono.flac')), 10) },
    { name: 'wav data says 1 s.wav', bytes: withWavDataSeconds(song(fixture('tone_8s_22k_mono.wav')), 1) },
    { name: 'wav data says 80 s.wav', bytes: withWavDataSeconds(song(fixture('tone_8s_22k_mono.wav')), 80) },
  ];
  const paths = table.map(({ name, bytes }) => {
    const path = join(work, name);
    writeFileSync(path, bytes);
    return path;
  });
  // A wrong length in the header is no reason to refuse a song.
  expect((await importThroughLibrary(page, paths)).refused).toEqual([]);
  const listed = await listSongs(page, { sortType: 'DISPLAY_NAME' });
  for (const path of paths) {
    // What native FFmpeg plays of the file, to the sample.
    const pcm = execFileSync('ffmpeg', ['-hide_banner', '-nostats', '-loglevel', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], { maxBuffer: 1 << 26 });
    // The output is mono, 16-bit, 8000 samples a second: 160,000 bytes are 80,000 samples, or
    // 10,000 ms.
    const playedMs = (pcm.length / 2 / 8000) * 1000;
    const name = path.split('/').pop()!;
    const row = listed.find((entry) => entry._display_name === name);
    // One second is loose enough for padding, yet far below the 90 seconds that believing a
    // tenfold header would add to a 10-second song.
    expect(Math.abs(row!.duration! - playedMs), `${name}: listed ${row!.duration} ms, plays ${playedMs} ms`).toBeLessThan(1000);
  }
});

test('an AIFF and a CAF are imported, previewed from a copy the browser plays, and converted', async ({ page }) => {
  test.setTimeout(240_000);
  // The page from beforeEach is already open, so the app is loaded again afterwards to start past
  // its first run.
  await startPastFirstRun(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  const paths = APPLE_SONGS.map((song) => appleSong(song.file, song.args));
  expect(await importFiles(page, paths)).toContain(`${paths.length} songs imported`);
  const screen = new ToolScreen(page, 'Convert Audio');
  const result = new ResultScreen(page);
  for (const song of APPLE_SONGS) {
    await page.getByText(song.file, { exact: true }).first().click();
    await expect(screen.title).toBeVisible();
    await expect(screen.root.getByText('00:10').first()).toBeVisible();
    // The browser cannot play the file itself: the preview plays an MP3 copy made by FFmpeg.
    await screen.playButton().click();
    // The same locator still finds the button once its name has changed to Pause. The long timeout
    // covers making the MP3 copy before playback can begin.
    await expect(screen.playButton()).toHaveAccessibleName('Pause', { timeout: 60_000 });
    await expect.poll(async () => Number(await screen.slider('Position').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(1);
    const playing = await page.evaluate(() =>
      (window as unknown as { __played: HTMLMediaElement[] }).__played.filter((element) => !element.paused).map((element) => element.currentTime),
    );
    // Exactly one element may be playing, and its own clock must have moved, so the slider is not
    // advancing without sound behind it.
    expect(playing.length).toBe(1);
    expect(playing[0]).toBeGreaterThan(0);
    await screen.playButton().click();
    await screen.radio('MP3').click();
    // Dots become spaces, leaving the export's own extension as the only one: "garageband.aif" is
    // saved as "from garageband aif.mp3".
    const name = `from ${song.file.replace(/\./g, ' ')}`;
    await screen.openExport();
    await screen.confirmExport(name);
    await result.waitUntilShown();
    const made = await probeStored(page, `/storage/emulated/0/Music/Clipora/${name}.mp3`);
    expect(made.codecName).toBe('mp3');
    expect(Math.abs(made.duration - 10)).toBeLessThan(0.2);
    // Two steps back, out of the result and then out of the tool, so that the next round can pick
    // its song from the list.
    await result.back();
    await page.goBack();
  }
});
