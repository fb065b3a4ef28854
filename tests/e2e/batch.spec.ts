/*
 * Runs whole batches through the Convert and Compress tools and checks the files they leave, not
 * only the screen. Each test picks songs in the multi-select list, moves on to the batch screen,
 * reads the order and proposed names there, starts the run and waits for its summary. Stored
 * outputs are then probed and matched to their songs by index, so names must be read after the
 * last edit and before the start. The three tests cover mixed formats, a compression that skips
 * one song, and a cancel in mid-run followed by a new batch.
 */
import { expect, test } from '@playwright/test';
import { statSync } from 'node:fs';
import { fixture, probe } from './support/media';
import { ChooseAudioList, longSongs } from './pages/batch_page';
import { OUTPUT, probeStored, rawFiles, records, songFiles } from './pages/hardening_app';
import { filesUnder } from './pages/export_jobs_page';

/**
 * Two entries share the base name tone_10s_44k_stereo, as .mp3 and .ogg, so their MP3 outputs
 * clash and one needs a number.
 */
const MIXED = ['tone_10s_44k_stereo.mp3', 'tone_10s_48k_stereo.m4a', 'tone_8s_22k_mono.wav', 'tone_10s_44k_stereo.ogg', 'tone_10s_44k_mono.flac'];
/**
 * Cuts at the last dot, so the name must have an extension; without a dot it would lose its last
 * character.
 */
const base = (name: string) => name.slice(0, name.lastIndexOf('.'));
/**
 * True for a path segment that starts with .clipora-part- or a path that ends in .crswap. A name
 * with that first text in its middle, such as "my.clipora-part-1", does not count.
 */
const hidden = (path: string) => /(^|\/)\.clipora-part-|\.crswap$/.test(path);

test.describe('batches', () => {
  test('five songs of mixed formats become five MP3s of their own lengths, and end in the studio', async ({ page }, testInfo) => {
    test.setTimeout(420_000);
    const list = await ChooseAudioList.open(page, 'Convert', MIXED.map(fixture));
    // A long press starts the multi-select list with that song marked; a tap unmarks it.
    await list.longPress(MIXED[2]);
    await expect(list.title).toHaveText('1 selected');
    await expect(list.row(MIXED[2])).toHaveAttribute('aria-pressed', 'true');
    await list.row(MIXED[2]).click();
    // Unmarking the last song leaves the list in select mode with none chosen, which selectAll
    // then builds on.
    await expect(list.title).toHaveText('0 selected');
    await list.selectAll();
    await expect(list.title).toHaveText('5 selected');
    const batch = await list.next();

    const songs = await batch.songNames();
    // Sorted on both sides because the batch may order the songs its own way; from here on the
    // order read from the page is the one used.
    expect([...songs].sort()).toEqual([...MIXED].sort());
    await expect(batch.choice('MP3')).toHaveAttribute('aria-checked', 'true');
    // Two songs of one name become "name.mp3" and "name (1).mp3".
    const seen = new Set<string>();
    // Must be called in list order, since the first song of a name keeps it and the next gets the
    // number. The comma expression records a new name and returns it. It handles a pair, which is
    // what MIXED holds; a third would get "(1)" again.
    const unique = (name: string) => (seen.has(name) ? `${base(name)} (1).mp3` : (seen.add(name), name));
    expect(await batch.outputNames()).toEqual(songs.map((song) => unique(`${base(song)}.mp3`)));
    const names = await batch.outputNames();
    await batch.start();
    expect(await batch.finished()).toBe('5 done, 0 failed, 0 skipped');
    await page.screenshot({ path: testInfo.outputPath('batch-summary.png') });

    for (const [index, song] of songs.entries()) {
      // The fixtures last 8 or 10 seconds, so no other length may be shown.
      await expect(batch.status(index)).toHaveText(/^Done · [\d.]+ [KM]B · 00:(08|10)$/);
      const produced = await probeStored(page, `${OUTPUT}/${names[index]}`);
      const source = probe(fixture(song));
      expect({ song, codec: produced.codecName }).toEqual({ song, codec: 'mp3' });
      // MP3 stores whole frames and encoders add padding, so the length is rarely exact: 10.05 s
      // from a 10 s source passes, 10.2 s does not.
      expect(Math.abs(produced.duration - source.duration), `${song}: ${produced.duration} s of ${source.duration} s`).toBeLessThanOrEqual(0.1);
    }
    // Other events are filtered out. The batch reports one start and one success for the whole
    // run, not one for each song.
    expect((await batch.events()).filter((name) => name.startsWith('batch_'))).toEqual(['batch_convert_view', 'batch_convert_act', 'batch_convert_success']);

    // Each file keeps the recipe it was made with.
    const recipes = await page.evaluate(
      (folder) =>
        (window as unknown as { __clipora: { platform: { mediaLibrary: { query(q: object): Promise<{ _display_name: string; recipe?: { tool: string; settings: Record<string, unknown> } }[]> } } } }).__clipora.platform.mediaLibrary.query({ sortType: 'DISPLAY_NAME', path: folder }),
      OUTPUT,
    );
    // The query sorts by display name, so the expected names are sorted too, ignoring case. A
    // space sorts before a dot, which puts "tone_10s_44k_stereo (1).mp3" ahead of
    // "tone_10s_44k_stereo.mp3".
    expect(recipes.map((record) => [record._display_name, record.recipe?.tool, record.recipe?.settings.format])).toEqual(
      [...names].sort((x, y) => (x.toLowerCase() < y.toLowerCase() ? -1 : 1)).map((name) => [name, 'convert', 'MP3']),
    );
    await batch.root.getByRole('button', { name: 'Open My Studio' }).click();
    const studio = page.locator('main.studio-screen');
    for (const name of names) await expect(studio.getByText(name, { exact: true })).toBeVisible();
  });

  test('a compress batch below the songs’ bitrate makes each smaller and skips the one it would not', async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    // These three are expected to shrink at 128 kbps; one has an apostrophe and a space in its
    // name to take that through the batch as well.
    const higher = ['tone_10s_44k_stereo.mp3', "singer's tone_5s_44k_stereo.mp3", 'tone_60s_44k_stereo.mp3'];
    const lower = 'tone_6s_22k_mono.mp3';
    const list = await ChooseAudioList.open(page, 'Compress', [...higher, lower].map(fixture));
    await list.startSelecting();
    for (const song of higher) await list.row(song).click();
    await list.row(lower).click();
    const batch = await list.next();

    await batch.choice('Medium 2 (128 kbps)').click();
    await expect(batch.choice('Skip them')).toHaveAttribute('aria-checked', 'true');
    const songs = await batch.songNames();
    // Looked up rather than assumed, because the batch decides the order.
    const lowerIndex = songs.indexOf(lower);
    await expect(batch.status(lowerIndex)).toHaveText('Skipped');
    // Each song made shows its size now and the size to expect, as the compress screen does; a skipped one shows none.
    for (const [index, song] of songs.entries()) {
      // Searched within the row, so that a missing estimate on the skipped song is not hidden by
      // the estimates of the others.
      const estimate = batch.rows.nth(index).getByTestId('batch-row-estimate');
      if (song === lower) await expect(estimate).toHaveCount(0);
      else await expect(estimate).toHaveText(/^\d+(\.\d)? [KM]B → ≈ \d+(\.\d)? [KM]B$/);
    }
    // The name checks of the export: a name taken within the batch is refused before anything runs.
    const [first, second] = songs.map((_, index) => index).filter((index) => index !== lowerIndex);
    // Kept so that the clash can be undone below by giving this row its own name back.
    const proposed = await batch.rows.nth(second).locator('input').inputValue();
    await batch.rows.nth(first).locator('input').fill('same');
    await batch.rows.nth(second).locator('input').fill('same');
    await batch.root.getByRole('button', { name: 'Start', exact: true }).click();
    // Only the later of the two rows is marked; the first keeps its claim to the name.
    await expect(batch.rows.nth(second).getByRole('alert')).toHaveText('Duplicate or empty name');
    await expect(batch.rows.nth(first).getByRole('alert')).toHaveCount(0);
    await batch.rows.nth(second).locator('input').fill(proposed);
    await expect(batch.rows.nth(second).getByRole('alert')).toHaveCount(0);

    // Read after the edits, because the first row still carries the name "same" and its file is
    // looked up by it.
    const names = await batch.outputNames();
    await page.screenshot({ path: testInfo.outputPath('batch-compress-choices.png') });
    await batch.start();
    expect(await batch.finished()).toBe('3 done, 0 failed, 1 skipped');
    for (const [index, song] of songs.entries()) {
      // The skipped song has no output to look up; the count after the loop confirms that nothing
      // was written for it.
      if (song === lower) continue;
      const stored = (await songFiles(page)).find((file) => file.path === `${OUTPUT}/${names[index]}`);
      expect(stored, names[index]).toBeDefined();
      expect(stored!.size, `${song} against its source`).toBeLessThan(statSync(fixture(song)).size);
      const produced = await probeStored(page, stored!.path);
      expect(produced.codecName).toBe('mp3');
      // The choice is 128 kbps, so 140,000 leaves some room above the nominal 128,000 bits a
      // second.
      expect(produced.bitRate).toBeLessThan(140_000);
    }
    expect((await songFiles(page)).filter((file) => file.path.startsWith(`${OUTPUT}/`))).toHaveLength(3);
  });

  test('Cancel during the third of five songs keeps the two made, leaves nothing half-written, and the next batch works', async ({ page }, testInfo) => {
    test.setTimeout(600_000);
    // Seven minutes each, so that the third song is still converting while the test opens and
    // dismisses two prompts.
    const songs = longSongs(5, 420);
    const list = await ChooseAudioList.open(page, 'Convert', songs);
    await list.startSelecting();
    await list.selectAll();
    const batch = await list.next();
    const order = await batch.songNames();
    const names = await batch.outputNames();
    await batch.start();

    // Index 2 is the third song, and a bare percentage means it is running. Two full conversions
    // come before it, hence the long wait.
    await expect(batch.status(2)).toHaveText(/^\d+%$/, { timeout: 300_000 });
    await expect(batch.root.getByTestId('batch-overall')).toHaveText(/^2 of 5 · \d+%/);
    await page.screenshot({ path: testInfo.outputPath('batch-mid-run.png') });
    // Leaving asks first; "Keep going" leaves the batch running.
    await batch.back();
    // A locator is resolved again at each use, so this one serves both prompts.
    const ask = page.getByRole('dialog');
    await expect(ask.getByText('Stop the batch?')).toBeVisible();
    await ask.getByRole('button', { name: 'Keep going' }).click();
    await expect(ask).toHaveCount(0);
    // So does the system back.
    await page.evaluate(() => history.back());
    await expect(ask.getByText('Stop the batch?')).toBeVisible();
    await ask.getByRole('button', { name: 'Keep going' }).click();
    await expect(ask).toHaveCount(0);
    await expect(batch.title).toBeVisible();
    // The same song must still be in progress after both prompts, which shows that neither stopped
    // the batch.
    await expect(batch.status(2)).toHaveText(/^\d+%$/);

    await batch.cancel();
    expect(await batch.finished(60_000)).toBe('2 done, 0 failed, 0 skipped, 3 cancelled');
    // Read from the attribute, so the check does not depend on the wording shown. The running song
    // counts as cancelled along with the two that never started.
    expect((await batch.rows.getByTestId('batch-row-status').evaluateAll((all) => all.map((el) => el.getAttribute('data-status'))))).toEqual([
      'done',
      'done',
      'cancelled',
      'cancelled',
      'cancelled',
    ]);
    // Looks through the raw files for temporary names, so a half-written output left by the cancel
    // would show up here.
    expect((await rawFiles(page)).filter((file) => hidden(file.path))).toEqual([]);
    expect(await filesUnder(page, OUTPUT)).toEqual([names[0], names[1]].sort());
    // The index is checked apart from the folder: a record for a cancelled song would fail here
    // even if no file existed.
    const outputs = (await records(page)).filter((record) => record.path.startsWith(`${OUTPUT}/`));
    expect(outputs.map((record) => record.path)).toEqual([names[0], names[1]].map((name) => `${OUTPUT}/${name}`).sort());
    for (const name of [names[0], names[1]]) {
      const produced = await probeStored(page, `${OUTPUT}/${name}`);
      // A kept song must have its full 420 seconds, so one cut short by the cancel could not pass
      // as done.
      expect(Math.abs(produced.duration - 420), name).toBeLessThanOrEqual(0.1);
    }
    expect((await batch.events()).filter((name) => name.startsWith('batch_'))).toEqual(['batch_convert_view', 'batch_convert_act', 'batch_convert_cancel']);

    // Back to the list; a new batch of two cancelled songs: no leftover holds their names.
    await batch.back();
    await expect(list.title).toHaveText('5 selected');
    // The first Back returned to the list with its five marks kept; this one leaves select mode,
    // so the next selection starts from none.
    await list.root.getByRole('button', { name: 'Back' }).click();
    await expect(list.title).toHaveText('Choose audio to convert');
    await list.startSelecting();
    await list.row(order[2]).click();
    await list.row(order[3]).click();
    const again = await list.next();
    // The same names without "(1)" show that the cancelled songs left no file or record that still
    // claims them.
    expect(await again.outputNames()).toEqual([names[2], names[3]]);
    await again.start();
    expect(await again.finished()).toBe('2 done, 0 failed, 0 skipped');
    for (const name of [names[2], names[3]]) {
      const produced = await probeStored(page, `${OUTPUT}/${name}`);
      // The name is part of both objects so that a failure says which song it concerns.
      expect({ name, codec: produced.codecName, whole: Math.abs(produced.duration - 420) <= 0.1 }).toEqual({ name, codec: 'mp3', whole: true });
    }
  });
});
