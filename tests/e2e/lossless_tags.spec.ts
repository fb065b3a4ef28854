/*
 * Each test opens an audio tool on a generated song that carries tags and a cover, exports through
 * the app's own dialog, saves the download and examines the file on disk. Copied cuts are judged
 * by packet hashes: the saved file's packets must be a contiguous run of the source's, and the
 * index where the run starts shows where the cut began. Engine watches tell whether a cut was made
 * by the engine or without it. The re-encoding tools and the merge are held to the same tag and
 * cover check as the copies.
 */
import { basename } from 'node:path';
import { expect, test, type Route } from '@playwright/test';
import { decodedSeconds, fixture, probe } from './support/media';
import { openCutter } from './pages/cutter_page';
import { openTool } from './pages/single_file_tools';
import { openMergeSelection } from './pages/merge_pages';
import { ExportDialog } from './pages/export_dialog';
import { StudioPage } from './pages/studio_page';
import {
  LosslessOption,
  TAGS,
  coveringPackets,
  detailValue,
  packetHashes,
  packetSpans,
  pcmOf,
  quickTimeSong,
  runStart,
  saveResult,
  selectSpan,
  selectTenths,
  tagsOf,
  taggedSong,
  watchEngine,
} from './pages/lossless_tags';

/** One frame of each format at 44.1 kHz, in seconds. */
const FRAME_SECONDS = { mp3: 1152 / 44100, m4a: 1024 / 44100, flac: 4608 / 44100 };

/**
 * A copy keeps whole packets, up to one more at each end than the selection needs: ffprobe's length
 * counts them all (an MP3's marked encoder delay too), while what a player decodes starts where the
 * container says and so is within one frame of the selection.
 */
function expectLengthOf(path: string, seconds: number, frame: number) {
  // Two frames of slack cover one extra packet at each end, and 2 ms covers rounding in the
  // reported times. For MP3 that is 2 × 26.1 ms + 2 ms, about 54 ms; for FLAC, with its longer
  // frames, about 211 ms.
  expect(Math.abs(probe(path).duration - seconds)).toBeLessThanOrEqual(2 * frame + 0.002);
  const decoded = decodedSeconds(path);
  // The decoded length gets half the slack of the probed one, so a file whose container fails to
  // mark its true start can pass the line above and still fail here. The message prints the
  // measured seconds, which the bare difference would hide.
  expect(Math.abs(decoded - seconds), `${decoded} s decoded`).toBeLessThanOrEqual(frame + 0.002);
}

/** Every produced file keeps artist, album and the cover; its title is its own name. */
function expectTagsOf(path: string) {
  // Both the tags and the picture count come from the saved file itself, so this checks what was
  // written and not what the app displays.
  const { tags, pictures } = tagsOf(path);
  expect(tags.artist).toBe(TAGS.artist);
  expect(tags.album).toBe(TAGS.album);
  // Only the last extension is removed: `copy_mp3.mp3` must be titled `copy_mp3`. A file that
  // simply carried the source's title over would fail here, because the title has to follow the
  // name typed in the export dialog.
  expect(tags.title).toBe(basename(path).replace(/\.[^.]+$/, ''));
  // Exactly one picture: a lost cover gives 0, and a cover attached twice gives 2.
  expect(pictures).toBe(1);
}

test.describe('a cut that copies the audio as it is', () => {
  for (const extension of ['mp3', 'm4a', 'flac'] as const) {
    test(`10–40 s of a 4-minute ${extension.toUpperCase()} keeps the source's own packets`, async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      // The returned name serves twice: the cutter imports the song by it, and `fixture(song)`
      // gives the path of the same file for the comparison with the result.
      const song = taggedSong(240, extension);
      const screen = await openCutter(page, song);
      await selectSpan(screen, '00:10', '00:40');
      await screen.openExport();
      const option = new LosslessOption(new ExportDialog(page));
      // Nothing in the test ticks the box: for an untouched cut in the source's own format,
      // copying has to be the default.
      await expect(option.checkbox).toBeChecked();
      await expect(option.note).toHaveText(/copies its audio as it is/);
      await expect(screen.dialog.getByRole('radio', { name: extension.toUpperCase(), exact: true })).toHaveAttribute('aria-checked', 'true');
      await page.screenshot({ path: testInfo.outputPath('lossless_dialog.png') });
      await screen.confirmExport(`copy_${extension}`, extension.toUpperCase());
      const saved = await saveResult(page, testInfo, `copy_${extension}.${extension}`);

      // The codec is compared with the source's and not with a literal, so the same line serves
      // all three formats.
      expect(probe(saved).codecName).toBe(probe(fixture(song)).codecName);
      expectLengthOf(saved, 30, FRAME_SECONDS[extension]);
      const source = packetHashes(fixture(song));
      const copied = packetHashes(saved);
      // `runStart` gives the index in the source at which the copied packets begin as one unbroken
      // run. An audio packet that had been re-encoded would have another hash and break the run.
      const at = runStart(source, copied);
      // The selection starts at 10 s, so index 0 would mean that the copy began with the song's
      // first packet.
      expect(at).toBeGreaterThan(0);
      // A lower bound on the packets, since a short run would also match the source. For MP3, 30 s
      // is 1148.4 frames, so at least 1147 packets are needed; for FLAC, 287.1 frames make it at
      // least 286.
      expect(copied.length).toBeGreaterThan(30 / FRAME_SECONDS[extension] - 2);
      expectTagsOf(saved);

      // The studio's Detail tells the file's tags and that the cut copied the audio.
      const studio = await StudioPage.open(page);
      // The studio is asked about the same export by its file name, so this part depends on the
      // cut above having finished and been stored.
      await studio.action(`copy_${extension}.${extension}`, 'Detail');
      await expect(detailValue(studio.dialog, 'Title')).toHaveText(`copy_${extension}`);
      await expect(detailValue(studio.dialog, 'Artist')).toHaveText(TAGS.artist);
      await expect(detailValue(studio.dialog, 'Album')).toHaveText(TAGS.album);
      await expect(detailValue(studio.dialog, 'Cut without re-encoding')).toHaveText('Yes');
      if (extension === 'mp3') await page.screenshot({ path: testInfo.outputPath('detail.png') });
    });
  }

  // The engine copies the other containers too: ADTS and Ogg keep their packets, WAV its samples.
  for (const { extension, codec, slack } of [
    { extension: 'aac', codec: 'aac', slack: 1024 / 44100 },
    { extension: 'ogg', codec: 'vorbis', slack: 0.05 },
    { extension: 'wav', codec: 'pcm_s16le', slack: 0.001 },
  ] as const) {
    // These formats have no entry in `FRAME_SECONDS`, so each row brings its own length tolerance.
    // The 1 ms for WAV is the tightest, as samples can be cut without regard to packet borders.
    test(`10–40 s of a 4-minute ${extension.toUpperCase()} is copied as it is`, async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      const song = taggedSong(240, extension);
      const screen = await openCutter(page, song);
      await selectSpan(screen, '00:10', '00:40');
      await screen.openExport();
      await expect(new LosslessOption(new ExportDialog(page)).checkbox).toBeChecked();
      await screen.confirmExport(`copy_${extension}`, extension.toUpperCase());
      const saved = await saveResult(page, testInfo, `copy_${extension}.${extension}`);
      // The codec is checked apart from the extension, because an `.ogg` or `.wav` name alone does
      // not say how the audio inside is coded.
      expect(tagsOf(saved).audioCodec).toBe(codec);
      expect(Math.abs(probe(saved).duration - 30)).toBeLessThanOrEqual(slack + 0.002);
      if (extension === 'wav') {
        // PCM has no packets of its own: its samples are a run of the source's.
        const copied = pcmOf(saved);
        // The expected offset is in bytes: 10 s × 44100 samples × 4 bytes (two channels of 16
        // bits) = 1,764,000. The first 64 KiB, about 0.37 s, are enough to place the cut to the
        // exact sample. `indexOf` returns the first match, so the test relies on the source not
        // holding the same stretch earlier.
        expect(pcmOf(fixture(song)).indexOf(copied.subarray(0, 64 * 1024))).toBe(10 * 44100 * 4);
      } else {
        expect(runStart(packetHashes(fixture(song)), packetHashes(saved))).toBeGreaterThan(0);
      }
      // A raw ADTS stream has no place for tags; Ogg and WAV keep theirs.
      const { tags } = tagsOf(saved);
      // The title is again the export's name while the artist is the source's, so the pair shows
      // both that tags were carried and that the title was replaced.
      if (extension !== 'aac') expect([tags.artist, tags.title]).toEqual([TAGS.artist, `copy_${extension}`]);
    });
  }

  test('an M4A written as a QuickTime movie, which the toolkit does not write, is copied by FFmpeg instead', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const song = quickTimeSong();
    const screen = await openCutter(page, song);
    await selectTenths(screen, '00:06.0', '00:18.9');
    await screen.openExport();
    await expect(new LosslessOption(new ExportDialog(page)).checkbox).toBeChecked();
    // The watch has to be in place before the export is confirmed, or the run it is meant to count
    // could be over already.
    const engine = await watchEngine(page);
    await screen.confirmExport('from_movie', 'M4A');
    const saved = await saveResult(page, testInfo, 'from_movie.m4a');
    // One run is the opposite of the in-page copies further down, which expect 0. The packet check
    // after it shows that this run copied the audio too and did not encode it anew.
    expect(await engine.runs()).toBe(1);
    expect(runStart(packetHashes(fixture(song)), packetHashes(saved))).toBeGreaterThan(0);
    // The selection is 18.9 − 6.0 = 12.9 s, and two AAC frames of 23.2 ms plus 2 ms allow about 48
    // ms either way.
    expect(Math.abs(probe(saved).duration - 12.9)).toBeLessThanOrEqual(2 * FRAME_SECONDS.m4a + 0.002);
  });

  test('fades and another format turn it off and say why', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const screen = await openCutter(page, taggedSong(20, 'mp3'));
    const dialog = new ExportDialog(page);
    const option = new LosslessOption(dialog);
    await screen.openExport();
    // Choosing WAV for an MP3 source must both clear and lock the box. Going back to MP3 has to
    // tick it again by itself, so the forced off state may not be remembered as the user's choice.
    await screen.dialog.getByRole('radio', { name: 'WAV', exact: true }).click();
    await expect(option.checkbox).toBeDisabled();
    await expect(option.checkbox).not.toBeChecked();
    await expect(option.note).toHaveText('Off: another format needs the audio re-encoded.');
    await screen.dialog.getByRole('radio', { name: 'MP3', exact: true }).click();
    await expect(option.checkbox).toBeChecked();
    // The dialog is closed without exporting, so the same cutter can be given a fade and asked
    // again.
    await dialog.cancel();

    await screen.setEffect('Fade In', 2);
    await screen.openExport();
    await expect(option.checkbox).toBeDisabled();
    await expect(option.note).toHaveText('Off: fades need the audio re-encoded.');
    await dialog.cancel();

    // A re-encoded cut says so in the studio's Detail.
    await screen.openExport();
    await screen.confirmExport('faded_in', 'MP3');
    await saveResult(page, testInfo, 'faded_in.mp3');
    const studio = await StudioPage.open(page);
    await studio.action('faded_in.mp3', 'Detail');
    await expect(detailValue(studio.dialog, 'Cut without re-encoding')).toHaveText('No');
  });
});

test.describe('a copied cut is made in the page, without the engine', () => {
  for (const extension of ['mp3', 'm4a', 'flac'] as const) {
    test(`6.0–18.9 s of a 90 s ${extension.toUpperCase()} holds exactly the packets that cover the selection`, async ({ page }, testInfo) => {
      test.setTimeout(180_000);
      const song = taggedSong(90, extension);
      const screen = await openCutter(page, song);
      await selectTenths(screen, '00:06.0', '00:18.9');
      await screen.openExport();
      await expect(new LosslessOption(new ExportDialog(page)).checkbox).toBeChecked();
      const engine = await watchEngine(page);
      await screen.confirmExport(`part_${extension}`, extension.toUpperCase());
      const saved = await saveResult(page, testInfo, `part_${extension}.${extension}`);
      // Zero runs is what sets this apart from a copy made by FFmpeg, which could yield the same
      // packets.
      expect(await engine.runs()).toBe(0);

      // The source's own packets, from the one at or before 6.0 s to the one covering 18.9 s, as native ffprobe times them.
      const { first, last } = coveringPackets(packetSpans(fixture(song)), 6, 18.9);
      const copied = packetHashes(saved);
      // Start and count are both exact here, where the longer cuts above only set lower bounds.
      // One packet too many or too few at either end fails.
      expect(runStart(packetHashes(fixture(song)), copied)).toBe(first);
      expect(copied.length).toBe(last - first + 1);
      expectLengthOf(saved, 12.9, FRAME_SECONDS[extension]);
      expectTagsOf(saved);
    });
  }

  test.describe('before the engine has arrived', () => {
    // No service worker: the page fetches the core itself, and the route below holds it back.
    test.use({ serviceWorkers: 'block' });

    test('a copied cut is made at once, and the engine is never loaded nor asked', async ({ page }, testInfo) => {
      test.setTimeout(180_000);
      const held: Route[] = [];
      // The handler stores the route and neither continues nor fulfils it, so the request stays
      // pending. It has to be registered before the cutter opens the app, or the core could arrive
      // unhindered.
      await page.context().route(/ffmpeg-core/, (route) => void held.push(route));
      try {
        const song = taggedSong(90, 'mp3');
        const screen = await openCutter(page, song);
        // The app has asked for the core, and it is held back.
        await expect.poll(() => held.length).toBeGreaterThan(0);
        await selectTenths(screen, '00:06.0', '00:18.9');
        const engine = await watchEngine(page);
        await screen.openExport();
        await screen.confirmExport('before_engine', 'MP3');
        const saved = await saveResult(page, testInfo, 'before_engine.mp3');
        expect(await engine.runs()).toBe(0);
        // The phase is read after the result was saved, so the whole export took place while the
        // engine was still not ready.
        expect(await engine.phase()).not.toBe('ready');
        expect(runStart(packetHashes(fixture(song)), packetHashes(saved))).toBeGreaterThan(0);
        expectTagsOf(saved);
      } finally {
        // This also runs when an assertion has failed, so no request is left waiting. A route that
        // can no longer be aborted is ignored, as its error would otherwise replace the test's own
        // result.
        for (const route of held) await route.abort().catch(() => undefined);
      }
    });
  });
});

test.describe("the source's tags travel", () => {
  // A function and not a value, so the song is asked for when a test runs and not while the tests
  // are being collected.
  const SHORT = () => taggedSong(20, 'mp3');

  test('a re-encoded cut with a fade keeps the tags and the cover', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const screen = await openCutter(page, SHORT());
    await selectSpan(screen, '00:02', '00:12');
    await screen.setEffect('Fade Out', 2);
    await screen.openExport();
    await screen.confirmExport('faded', 'MP3');
    const saved = await saveResult(page, testInfo, 'faded.mp3');
    // The audio is encoded anew, so there are no source packets to compare; the length of the 2–12
    // s span is checked more loosely, within 0.15 s.
    expect(Math.abs(probe(saved).duration - 10)).toBeLessThan(0.15);
    expectTagsOf(saved);
  });

  test('Trim Out keeps the tags and the cover', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const screen = await openCutter(page, SHORT());
    await screen.root.getByRole('button', { name: 'Trim Out' }).click();
    await screen.openExport();
    await screen.confirmExport('outside', 'MP3');
    // Only the tags and cover are checked here; the length of what Trim Out leaves is not.
    expectTagsOf(await saveResult(page, testInfo, 'outside.mp3'));
  });

  const tools = [
    { tool: 'Speed', name: 'faster', format: 'MP3', extension: 'mp3', arrange: 'speed' },
    { tool: 'Convert', name: 'as_m4a', format: 'M4A', extension: 'm4a', arrange: 'convert' },
    { tool: 'Convert', name: 'as_flac', format: 'FLAC', extension: 'flac', arrange: 'convert' },
    { tool: 'Compress', name: 'smaller', format: 'MP3', extension: 'mp3', arrange: 'compress' },
  ] as const;
  // `arrange` decides which step the tool needs before export. Compress has none, so it runs with
  // the level its screen starts with.
  for (const { tool, name, format, extension, arrange } of tools) {
    test(`${tool} to ${format} keeps the tags and the cover`, async ({ page }, testInfo) => {
      test.setTimeout(180_000);
      const screen = await openTool(page, tool, SHORT());
      if (arrange === 'speed') await screen.setSlider('Speed', 3);
      if (arrange === 'convert') await screen.radio(format).click();
      await screen.openExport();
      // Convert takes its format from the radio on its own screen, so none is passed to the
      // dialog; Speed and Compress pick theirs in the dialog.
      await screen.confirmExport(name, arrange === 'convert' ? undefined : format);
      const saved = await saveResult(page, testInfo, `${name}.${extension}`);
      // The extension names the container, and for M4A the codec inside has another name, hence
      // the small lookup.
      expect(tagsOf(saved).audioCodec).toBe({ mp3: 'mp3', m4a: 'aac', flac: 'flac' }[extension]);
      expectTagsOf(saved);
    });
  }

  test("a merge carries the first song's tags and cover", async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const first = SHORT();
    const selection = await openMergeSelection(page);
    await selection.importFixtures([first, 'tone_10s_44k_stereo.mp3']);
    // The tagged song is tapped first because the tap order is the join order, and the tags must
    // come from the first song.
    await selection.tap(first, 'tone_10s_44k_stereo.mp3');
    const editor = await selection.next();
    await editor.exportAs('joined', 'MP3');
    const saved = await saveResult(page, testInfo, 'joined.mp3');
    // 20 s and 10 s join to about 30 s, so more than 25 s shows that the second song is in the
    // file as well.
    expect(probe(saved).duration).toBeGreaterThan(25);
    expectTagsOf(saved);
  });
});
