/*
 * Imports video files through the app's song list and checks with native ffprobe what was stored.
 * Each import test reads the stored song back out of the page, writes it to the test's output
 * folder and compares its streams, length and title with the source fixture or known values. The
 * remaining tests cover the clearing of temporary audio at start and the file types the web
 * manifest accepts for sharing.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fixture } from './support/media';
import { startPastFirstRun } from './support/app_start';
import { packetHashes } from './pages/lossless_tags';
import { appReady, importFiles, readStoredFile, storedNames } from './pages/import_page';

const MUSIC = '/storage/emulated/0/Music';

interface Probed {
  streams: { codec_type: string; codec_name: string; duration?: string }[];
  format: { duration: string; tags?: Record<string, string> };
}

/**
 * ffprobe's JSON as it stands, so durations are strings and need Number(). A file ffprobe cannot
 * read makes execFileSync throw, which fails the test.
 */
function probed(path: string): Probed {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', path], { encoding: 'utf8' })) as Probed;
}

/**
 * The first audio stream. The `!` only quiets the type checker: for a file without audio this
 * returns undefined.
 */
function audioStream(path: string) {
  return probed(path).streams.find((stream) => stream.codec_type === 'audio')!;
}

/** The choose-audio screen of Convert, past the first run, whose app bar holds "Import audio". */
async function openSongList(page: Page) {
  // Must come before `goto`: the init script sets its flags only in documents loaded after it is
  // added.
  await startPastFirstRun(page);
  await page.goto('/');
  await appReady(page);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  return page.locator('main.screen', { has: page.getByRole('heading', { name: /convert/i }) });
}

/**
 * Order matters: the MP4 and the MOV share a base name, so the MP4, imported first, gets
 * 'clip_h264_aac.m4a' and the MOV gets the ' (1)' name. Only an entry with a `title` has its title
 * tag checked.
 */
const VIDEOS = [
  { video: 'clip_h264_aac.mp4', song: 'clip_h264_aac.m4a', codec: 'aac', title: 'Beach day' },
  { video: 'clip_h264_aac.mov', song: 'clip_h264_aac (1).m4a', codec: 'aac' },
  { video: 'clip_vp8_opus.webm', song: 'clip_vp8_opus.ogg', codec: 'opus' },
];

test('videos picked to import come in as their audio alone, packet for packet; a video without sound is refused', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const screen = await openSongList(page);
  // The silent clip goes in the same batch, so its refusal must not stop the other three from
  // coming in.
  const message = await importFiles(page, [...VIDEOS.map((entry) => fixture(entry.video)), fixture('clip_silent.mp4')], screen);
  expect(message).toContain('3 songs imported');
  expect(message).toContain('"clip_silent.mp4" is a video without sound: there is no audio to import');
  await screen.getByRole('button', { name: 'Close', exact: true }).click();
  // The name is escaped because dots and brackets mean something in a pattern: 'clip_h264_aac
  // (1).m4a' becomes 'clip_h264_aac \(1\)\.m4a'. The anchor keeps it to buttons whose name starts
  // with the song.
  for (const { song } of VIDEOS) await expect(screen.getByRole('button', { name: new RegExp(`^${song.replace(/[().]/g, '\\$&')}`) })).toContainText('from video');
  await page.screenshot({ path: testInfo.outputPath('from_video.png') });

  // Nothing of the silent video and no video stream anywhere: only the three songs are stored.
  expect((await storedNames(page, MUSIC)).sort()).toEqual(VIDEOS.map((entry) => entry.song).sort());
  // The audio was written to the temporary folder as it was copied out, and went once it was in.
  expect(await storedNames(page, '/tmp')).not.toContainEqual(expect.stringMatching(/^video_audio_/));
  for (const { video, song, codec, title } of VIDEOS) {
    const stored = testInfo.outputPath(song);
    writeFileSync(stored, await readStoredFile(page, `${MUSIC}/${song}`));
    const { streams, format } = probed(stored);
    // The whole list of streams is compared, so a leftover video stream would fail here as well as
    // a wrong codec.
    expect(streams.map((stream) => [stream.codec_type, stream.codec_name]), song).toEqual([['audio', codec]]);
    expect(packetHashes(stored), song).toEqual(packetHashes(fixture(video)));
    // ffprobe may report no duration for a stream, as the optional field allows; the container's
    // duration stands in then.
    const length = Number(audioStream(fixture(video)).duration ?? probed(fixture(video)).format.duration);
    expect(Math.abs(Number(format.duration) - length), song).toBeLessThanOrEqual(0.05);
    if (title) expect(format.tags?.title).toBe(title);
  }
});

test('a video whose sound no audio container of its own holds comes in as an M4A that FFmpeg makes of it', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const screen = await openSongList(page);
  expect(await importFiles(page, [fixture('clip_h264_ac3.mkv')], screen)).toContain('1 song imported');
  await expect(screen.getByRole('button', { name: /^clip_h264_ac3\.m4a/ })).toContainText('from video');
  const stored = testInfo.outputPath('clip_h264_ac3.m4a');
  writeFileSync(stored, await readStoredFile(page, `${MUSIC}/clip_h264_ac3.m4a`));
  const { streams, format } = probed(stored);
  // The stored codec is AAC, so here the sound is encoded anew and packet hashes are not compared
  // as they are for the copied songs.
  expect(streams.map((stream) => [stream.codec_type, stream.codec_name])).toEqual([['audio', 'aac']]);
  expect(Math.abs(Number(format.duration) - Number(probed(fixture('clip_h264_ac3.mkv')).format.duration))).toBeLessThanOrEqual(0.05);
  expect(format.tags?.title).toBe('Party');
  // Nothing of the run is left behind.
  expect(await storedNames(page, '/tmp')).not.toContainEqual(expect.stringMatching(/^video_audio_/));
});

test("a video's audio that an import cut short left in the temporary folder is gone at the next start, and nothing else there", async ({ page }) => {
  await openSongList(page);
  await page.evaluate(async () => {
    type Storage = { writeFile(path: string, data: string): Promise<void>; replaceFile(path: string, data: string): Promise<void> };
    const storage = (window as unknown as { __clipora: { platform: { storage: Storage } } }).__clipora.platform.storage;
    // As a tab closed mid-import leaves it, next to a list file the sweep has no business with.
    await storage.writeFile('/tmp/video_audio_deadbeef.aac', 'packets');
    // The control for the sweep: clearing the whole temporary folder would pass the first check
    // below but lose this file.
    await storage.replaceFile('/tmp/filemerger.txt', 'list');
  });
  // The reload is the next start. The init script runs again with it, so the first-run screens
  // stay answered.
  await page.reload();
  await appReady(page);
  // Polled, since the sweep may still be running once the app is ready. The list file is looked
  // for only afterwards, when the sweep has had its chance to remove it.
  await expect.poll(() => storedNames(page, '/tmp')).not.toContainEqual(expect.stringMatching(/^video_audio_/));
  expect(await storedNames(page, '/tmp')).toContain('filemerger.txt');
});

test('the installed app takes videos shared to it', async ({ page }) => {
  await page.goto('/');
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    share_target: { params: { files: { accept: string[] }[] } };
  };
  const accepted = manifest.share_target.params.files.flatMap((entry) => entry.accept);
  // Types may be spread over several `files` entries, so they are flattened first. Order and
  // further types don't matter, but each one listed here must be present.
  expect(accepted).toEqual(expect.arrayContaining(['audio/*', 'video/*', '.mp4', '.m4v', '.mov', '.3gp', '.webm', '.mkv']));
});
