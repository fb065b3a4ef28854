import { expect, test, type Page } from '@playwright/test';
import { basename } from 'node:path';
import { importThroughLibrary } from './pages/import_page';
import { skipFirstRun, startApp } from './pages/hardening_app';
import { halfLoudSong, leaveCutter, openSongList, tapSong, waveFiles, waveformInk } from './pages/two_tab_cutter';

const ROUNDS = 20;

/** Waits for the waveform, then reads which half of the song it draws loud. */
async function drawnLoudHalf(page: Page): Promise<'first' | 'second' | 'unclear'> {
  await expect.poll(async () => (await waveformInk(page)).total).toBeGreaterThan(0.1);
  // The song's first seconds: a full band when they are loud, a hairline when they are silent.
  const { early } = await waveformInk(page);
  return early > 0.5 ? 'first' : early < 0.1 ? 'second' : 'unclear';
}

test('two tabs opening the cutter on two songs at once each draw their own song', async ({ context }) => {
  test.setTimeout(600_000);
  const songs = [halfLoudSong('loud first half.mp3', 'first'), halfLoudSong('loud second half.mp3', 'second')];
  await skipFirstRun(context);
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await startApp(tab);
  await importThroughLibrary(tabs[0], songs);
  for (const tab of tabs) await openSongList(tab);
  for (const [i, tab] of tabs.entries()) await expect(tab.getByText(basename(songs[i]), { exact: true }).first()).toBeVisible();

  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which tab gets which song, so that a file left over from the round before shows.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    // A round counts only when the taps fell within 200 ms; a loaded machine may need another go.
    for (let attempt = 1; ; attempt++) {
      const at = Date.now() + 500;
      const taps = await Promise.all(tabs.map((tab, i) => tapSong(tab, basename(songs[order[i]]), at)));
      if (Math.abs(taps[0] - taps[1]) < 200) break;
      expect(attempt, `round ${round}: taps ${Math.abs(taps[0] - taps[1])} ms apart`).toBeLessThan(5);
      await Promise.all(tabs.map((tab) => drawnLoudHalf(tab)));
      await Promise.all(tabs.map((tab) => leaveCutter(tab)));
    }
    const drawn = await Promise.all(tabs.map((tab) => drawnLoudHalf(tab)));
    expect(drawn, `round ${round}`).toEqual(order.map((song) => (song === 0 ? 'first' : 'second')));
    await Promise.all(tabs.map((tab) => leaveCutter(tab)));
  }
  // Every cutter took its own file away when it closed.
  await expect.poll(() => waveFiles(tabs[0])).toEqual([]);

  // A reload sweeps a file left by a tab that is gone, never the file of a cutter open elsewhere.
  await tapSong(tabs[1], basename(songs[1]));
  expect(await drawnLoudHalf(tabs[1])).toBe('second');
  // The wave reaches the screen before its file is written: wait for the file.
  await expect.poll(async () => (await waveFiles(tabs[0])).length).toBe(1);
  const [held] = await waveFiles(tabs[0]);
  expect(held).toMatch(/^waveform-.+\.wave$/);
  await tabs[0].evaluate(async () => {
    const storage = (window as unknown as { __clipora: { platform: { storage: { replaceFile(p: string, d: string): Promise<void> } } } }).__clipora.platform.storage;
    await storage.replaceFile('/tmp/waveform-gone-1.wave', 'left by a closed tab');
  });
  await tabs[0].reload();
  await expect.poll(() => waveFiles(tabs[0])).toEqual([held]);
});
