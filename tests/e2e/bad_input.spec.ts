/*
 * Feeds damaged, mislabelled and oddly named songs through the import and export of the Convert
 * tool and checks that they are taken in whole or refused in words. A table of rows pairs inputs
 * with expected outcomes, and a loop turns each row into one test: import, check the list and the
 * stored bytes, export if the row asks, then look for misplaced files, markup that ran and
 * uncaught errors. A longer test at the end takes names of temporary files through import, export,
 * rename and a reload. Some inputs are made by ffmpeg, which must be on the PATH.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MUSIC, OUTPUT, expectConsistent, probeStored, rawFiles, skipFirstRun, startApp } from './pages/hardening_app';
import { importPicked, mp3Bytes, named, tone, type PickedFile } from './pages/hardening_input';
import { readStoredFile } from './pages/import_page';
import { StudioPage } from './pages/studio_page';
import { afterStartUp } from './pages/hardening_app';
import { fixture } from './support/media';
import { ExportDialog } from './pages/export_dialog';
import { shownName } from '../../src/presentation/common_widgets/shown_name';

/**
 * The folder hangs off the working directory, and recursive keeps mkdirSync from throwing when an
 * earlier load has already made it.
 */
const work = join(process.cwd(), 'test-results', 'bad-input-files');
mkdirSync(work, { recursive: true });

/**
 * With no encoding given, the result is the raw stdout as a Buffer, so the arguments must end in
 * "-" to write there. The arguments bypass the shell, so quotes and angle brackets in metadata
 * arrive unchanged, and a non-zero exit throws and fails that row's test.
 */
const ffmpegBytes = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args]);
/**
 * Keeps the head of the song and drops the tail, rounding down: half of 1001 bytes is 500.
 */
const cut = (fraction: number) => mp3Bytes().subarray(0, Math.floor(mp3Bytes().length * fraction));
// An ID3v2.3 header and one title frame, and no audio after it.
const id3Only = () => {
  // The size bytes 0, 0, 0, 6 count the frame body only: one encoding byte and the five letters of
  // "title". With its 10-byte header the frame is 16 bytes long.
  const frame = Buffer.concat([Buffer.from('TIT2', 'latin1'), Buffer.from([0, 0, 0, 6, 0, 0]), Buffer.from('\u0000title', 'latin1')]);
  // The tag size leaves out its own 10-byte header, so it is 16 here. ID3 sizes carry seven bits
  // per byte, so this single byte holds only while the frame stays under 128 bytes.
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([3, 0, 0, 0, 0, 0, frame.length]), frame]);
};
/**
 * The first argument follows -i and so is the lavfi source; later ones would be output options.
 */
const wavAs = (args: string[], name: string) => tone(work, name, ['-f', 'lavfi', '-i', ...args]);

/**
 * A row with neither imported nor refused accepts both outcomes, but the message must then agree
 * with what was stored. A row with exportAs also needs imported, because its first name is the
 * song that gets exported.
 */
interface Row {
  label: string;
  /**
   * A function, so that loading the file to list the tests builds no audio; ffmpeg runs only
   * inside the test that needs it.
   */
  files: () => PickedFile[];
  /** Names the list must show afterwards, or the refusal the message must carry. */
  imported?: string[];
  /**
   * Matched as a part of the message, which may say more.
   */
  refused?: string;
  /** An export of the imported song under this name: the file it makes, or the message it shows. */
  exportAs?: { name: string; file?: string; message?: string };
  /**
   * Raises the test's time limit from 90 to 240 seconds.
   */
  slow?: boolean;
}

/**
 * 251 letters and the four characters of ".mp3" make 255, a common limit for one file name, and
 * the name must come through unshortened.
 */
const NAME_255 = `${'n'.repeat(251)}.mp3`;
/**
 * If a screen inserts this as markup, the image fails to load and its handler sets
 * window.__injected, which each row's test reads at the end.
 */
const HTML_TAG = '<img src=x onerror="window.__injected=1">';

const rows: Row[] = [
  { label: 'a 0-byte file', files: () => [named('zero.mp3', Buffer.alloc(0))], refused: '"zero.mp3" is empty' },
  { label: 'a 1-byte file', files: () => [named('one.mp3', Buffer.from([0xff]))], refused: '"one.mp3" is not an audio file we can read' },
  ...[0.01, 0.5, 0.99].map((fraction): Row => ({
    label: `an MP3 cut at ${fraction * 100} %`,
    // No outcome is fixed here, since how much can be read depends on the cut. The fraction also
    // names the file: 0.5 gives "cut 50.mp3".
    files: () => [named(`cut ${fraction * 100}.mp3`, cut(fraction))],
  })),
  { label: 'a WAV named .mp3', files: () => [named('wave.mp3', readFileSync(wavAs(['sine=duration=3:sample_rate=22050'], 'wave.wav')))], imported: ['wave.mp3'], exportAs: { name: 'from wave', file: 'from wave.mp3' } },
  { label: 'a PNG named .mp3', files: () => [named('picture.mp3', ffmpegBytes(['-f', 'lavfi', '-i', 'color=c=red:s=8x8', '-frames:v', '1', '-c:v', 'png', '-f', 'image2pipe', '-']))], refused: '"picture.mp3" is not an audio file we can read' },
  { label: 'a ZIP named .mp3', files: () => [named('archive.mp3', Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(200, 1)]))], refused: '"archive.mp3" is not an audio file we can read' },
  { label: 'a text named .mp3', files: () => [named('words.mp3', Buffer.from('just some words\n'.repeat(40)), 'text/plain')], refused: '"words.mp3" is not an audio file we can read' },
  { label: 'a file that is only an ID3 tag', files: () => [named('tag only.mp3', id3Only())], refused: '"tag only.mp3" is not an audio file we can read' },
  ...([['8 kHz', 'sine=duration=3:sample_rate=8000', 'mono'], ['96 kHz', 'sine=duration=3:sample_rate=96000', 'stereo'], ['6-channel', 'sine=duration=3:sample_rate=48000', '5.1']] as const).map(
    ([label, source, layout]): Row => ({
      label: `${label} audio`,
      // The aformat filter forces the channel layout, because the sine source alone would not give
      // stereo or 5.1. The label also names the file, so "8 kHz" is imported as "8 kHz.wav" and
      // exported as "8 kHz out.mp3".
      files: () => [tone(work, `${label}.wav`, ['-f', 'lavfi', '-i', source, '-af', `aformat=channel_layouts=${layout}`, '-c:a', 'pcm_s16le'])],
      imported: [`${label}.wav`],
      exportAs: { name: `${label} out`, file: `${label} out.mp3` },
    }),
  ),
  {
    label: 'a 2-hour WAV',
    // Silence at 8000 samples a second, two bytes each, for 7200 seconds comes to about 115 MB, so
    // this row tests size as well as length.
    files: () => [tone(work, 'two hours.wav', ['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '7200', '-c:a', 'pcm_s16le'])],
    imported: ['two hours.wav'],
    slow: true,
  },
  ...(
    [
      ["it's.mp3", "it's.mp3"],
      ['say "hi".mp3', 'say "hi".mp3'],
      ['back\\slash.mp3', 'back_slash.mp3'],
      ['a/b.mp3', 'a_b.mp3'],
      ['...mp3', '...mp3'],
      ['-i.mp3', '-i.mp3'],
      ['concat:a|b.mp3', 'concat:a|b.mp3'],
      ['line\nbreak.mp3', 'line_break.mp3'],
      // A direction override could disguise the extension; it is dropped on the way in.
      ['song\u202Eevil.mp3', 'songevil.mp3'],
      ['\u{1F469}\u200D\u{1F4BB} coder.mp3', '\u{1F469}\u200D\u{1F4BB} coder.mp3'],
      [NAME_255, NAME_255],
      ['<b>bold</b>.mp3', '<b>bold<_b>.mp3'],
    ] as const
  ).map(([name, shown]): Row => ({ label: `an imported name ${JSON.stringify(name).slice(0, 40)}`, files: () => [named(name, mp3Bytes())], imported: [shown] })),
  { label: 'the same name in NFC and NFD', files: () => [named('caf\u00e9.mp3', mp3Bytes()), named('cafe\u0301.mp3', mp3Bytes())], imported: ['caf\u00e9.mp3'] },
  {
    label: 'a tag holding HTML',
    // Title and artist both carry the markup, while the list is expected to show the file name.
    files: () => [named('tagged.mp3', ffmpegBytes(['-f', 'lavfi', '-i', 'sine=duration=2', '-metadata', `title=${HTML_TAG}`, '-metadata', `artist=${HTML_TAG}`, '-c:a', 'libmp3lame', '-f', 'mp3', '-']))],
    imported: ['tagged.mp3'],
  },
  ...(
    [
      ["it's", "it's.mp3"],
      ['say "hi"', 'say "hi".mp3'],
      ['-y', '-y.mp3'],
      ['concat:a|b', 'concat:a|b.mp3'],
      ['\u{1F469}\u200D\u{1F4BB}', '\u{1F469}\u200D\u{1F4BB}.mp3'],
      ['<b>bold', '<b>bold.mp3'],
    ] as const
  ).map(([name, file]): Row => ({ label: `an export named ${JSON.stringify(name)}`, files: () => [named('source.mp3', mp3Bytes())], imported: ['source.mp3'], exportAs: { name, file } })),
  // A direction control could disguise the extension; a name of the app's temporary files would vanish.
  ...['a/b', 'back\\slash', '..', '.', '<b>bold</b>', 'song\u202Eevil', '.clipora-part-x'].map((name): Row => ({
    label: `an export named ${JSON.stringify(name)}`,
    // The import uses a plain name and must succeed, so the refusal can come only from the export
    // dialog. "<b>bold</b>" is refused for its slash; "<b>bold" without one is exported in the
    // rows above.
    files: () => [named('source.mp3', mp3Bytes())],
    imported: ['source.mp3'],
    exportAs: { name, message: "A name can't contain / \\ or control characters, or be . or .." },
  })),
];

/**
 * Works only from the home screen. Playwright matches button names by substring unless exact is
 * set, so a longer label containing "Convert" would otherwise match too.
 */
async function openConvert(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
}

/**
 * Exports one listed song from the Convert screen and checks one of two endings. With a message
 * expected, it stops at the alert and leaves the dialog open; otherwise it waits for the result
 * screen and probes the stored file.
 */
async function exportAs(page: Page, song: string, expected: NonNullable<Row['exportAs']>): Promise<void> {
  await page.getByText(song, { exact: true }).first().click();
  // Tied to its heading, so that another main.screen element in the page is not taken for this
  // one.
  const tool = page.locator('main.screen', { has: page.getByRole('heading', { name: 'Convert Audio', exact: true }) });
  const dialog = new ExportDialog(page);
  await dialog.openFrom(tool);
  await dialog.confirm(expected.name);
  if (expected.message) {
    await expect(dialog.root.getByRole('alert')).toHaveText(expected.message);
    return;
  }
  const result = page.locator('main.screen', { has: page.getByRole('heading', { name: 'Successful', exact: true }) });
  await expect(result).toBeVisible({ timeout: 120_000 });
  // A direction control in the name is shown as a visible mark, so the name cannot disguise its extension.
  await expect(result.getByText(shownName(expected.file!), { exact: true })).toBeVisible();
  // The path uses the real name, not the form shown on screen, which can differ when the name
  // holds direction controls.
  const made = await probeStored(page, `${OUTPUT}/${expected.file}`);
  expect(made).toMatchObject({ codecName: 'mp3' });
  // A lower bound only, as the rows' sources differ in length; it catches an MP3 with next to no
  // audio in it.
  expect(made.duration).toBeGreaterThan(1);
}

// The tests are registered while the file loads. Playwright rejects two tests with the same title
// in one file, so each label in the table must be unique.
for (const row of rows) {
  test(`bad input: ${row.label}`, async ({ context }) => {
    test.setTimeout(row.slow ? 240_000 : 90_000);
    await skipFirstRun(context);
    const page = await context.newPage();
    const crashes: string[] = [];
    // Attached before the app starts, so that errors thrown during start-up are collected too.
    page.on('pageerror', (error) => crashes.push(error.message));
    await startApp(page);
    await openConvert(page);
    const message = await importPicked(page, row.files());
    if (row.refused) {
      expect(message).toContain(row.refused);
      // A refused song must leave nothing behind in the music folder, not even a partial copy.
      expect((await rawFiles(page)).filter((file) => file.path.startsWith(`${MUSIC}/`))).toEqual([]);
    }
    for (const name of row.imported ?? []) {
      await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
      // The name shown must also be the name on disk, so a name cleaned only for display fails
      // here.
      const stored = await readStoredFile(page, `${MUSIC}/${name}`);
      expect(stored.length).toBeGreaterThan(0);
    }
    if (row.exportAs) {
      await exportAs(page, row.imported![0], row.exportAs);
    }
    // Whatever came in or out sits in its own folder, whole and indexed.
    const files = await expectConsistent(page);
    // Allows one name directly under Music or Music/Clipora, or anything under /tmp. Had "a/b.mp3"
    // been stored with its slash, the path would end in Music/a/b.mp3 and fail to match.
    for (const file of await rawFiles(page)) expect(file.path).toMatch(/^\/(storage\/emulated\/0\/Music\/(Clipora\/)?[^/]+|tmp\/.+)$/);
    // A cut song is either read for what it holds or refused in words.
    if (!row.refused && !row.imported) expect(message).toMatch(files.length > 0 ? /1 song imported/ : /is not an audio file we can read/);
    // Read last, after the name has been through the list and any export, so markup run on those
    // screens is noticed.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(crashes).toEqual([]);
  });
}

/**
 * Compared with the alert's whole text, so a change to the app's wording must be made here and in
 * the export rows above.
 */
const INVALID_NAME = "A name can't contain / \\ or control characters, or be . or ..";

test("names of the app's temporary files are renamed at import and refused at export and rename, and all stays listed and whole after a reload", async ({ context }) => {
  test.setTimeout(180_000);
  await skipFirstRun(context);
  const page = await context.newPage();
  await startApp(page);
  await openConvert(page);
  const message = await importPicked(page, [
    named('.clipora-part-x.mp3', mp3Bytes()),
    named('song.crswap', readFileSync(fixture('tone_6s_22k_mono.mp3'))),
    named(' .. ', readFileSync(fixture('tone_8s_22k_mono.wav')), 'audio/wav'),
  ]);
  expect(message).toContain('3 songs imported');
  // The expected names follow the picked files in order: the leading dot goes, "song.crswap" gains
  // .mp3, and " .. ", which has no usable name left, becomes "audio" with .wav.
  const imported = ['clipora-part-x.mp3', 'song.crswap.mp3', 'audio.wav'];
  for (const name of imported) await expect(page.getByText(name, { exact: true }).first()).toBeVisible();

  await page.getByText('clipora-part-x.mp3', { exact: true }).first().click();
  const tool = page.locator('main.screen', { has: page.getByRole('heading', { name: 'Convert Audio', exact: true }) });
  const dialog = new ExportDialog(page);
  for (const name of ['.clipora-part-y', 'x\u202Egpj', '\u2067kept']) {
    await dialog.openFrom(tool);
    await dialog.confirm(name);
    await expect(dialog.root.getByRole('alert')).toHaveText(INVALID_NAME);
    // A refused name leaves the dialog open, so it has to be closed before the next round can open
    // it from the tool.
    await dialog.cancel();
  }
  // A good name must still work after three refusals, and the file it makes is the one renamed and
  // reloaded below.
  await dialog.openFrom(tool);
  await dialog.confirm('kept');
  await expect(page.getByRole('heading', { name: 'Successful', exact: true })).toBeVisible({ timeout: 120_000 });

  const studio = await StudioPage.open(page);
  await expect(studio.row('kept.mp3')).toBeVisible();
  const field = studio.dialog.getByRole('textbox', { name: 'File name' });
  for (const name of ['.clipora-part-z', 'kept\u202E3pm', 'x\u200F']) {
    await studio.action('kept.mp3', 'Rename');
    await field.fill(name);
    await studio.dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(studio.dialog.getByRole('alert')).toHaveText(INVALID_NAME);
    await studio.dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog is gone, so the next round's menu action does not meet the old one.
    await expect(studio.dialog).toHaveCount(0);
  }

  // The next start's clean-up finds nothing of these to delete: every file is listed, indexed and whole.
  await page.reload();
  await afterStartUp(page);
  const files = await expectConsistent(page);
  // Both sides are sorted because only the set matters: exactly three imports and one export, with
  // no extra file.
  expect(files.map((file) => file.path).sort()).toEqual([...imported.map((name) => `${MUSIC}/${name}`), `${OUTPUT}/kept.mp3`].sort());
  const reopened = await StudioPage.open(page);
  // Polled because the list may still be filling; the exact match also shows that the imported
  // songs are not listed in the studio.
  await expect.poll(() => reopened.names()).toEqual(['kept.mp3']);
  await openConvertFromHome(page);
  for (const name of imported) await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
});

async function openConvertFromHome(page: Page): Promise<void> {
  // The studio is open at this point and openConvert needs the home screen, so the app is loaded
  // afresh at its root.
  await page.goto('/');
  await openConvert(page);
}
