import { expect, test } from '@playwright/test';
import { probe } from './support/media';
import { openTool, ResultScreen } from './pages/single_file_tools';
import { listSongs } from './pages/import_page';
import { OUTPUT_FOLDER } from './pages/studio_page';
import { AppUtils } from '../../src/core/utils/app_utils';

const SONG = 'tone_120s_44k_stereo.mp3';

test.describe('speed screen', () => {
  test('the preview plays at the chosen rate with the pitch kept, and moving the rate stops it', async ({ page }) => {
    const screen = await openTool(page, 'Speed', SONG);
    await expect(screen.slider('Speed')).toHaveAttribute('aria-valuenow', '1');
    await screen.setSlider('Speed', 2);
    await expect(screen.slider('Speed')).toHaveAttribute('aria-valuenow', '1.5');

    await screen.playButton().click();
    await expect(screen.playButton()).toHaveAccessibleName('Pause');
    await expect.poll(() => screen.playingRates()).toEqual([{ rate: 1.5, preservesPitch: true }]);

    await screen.slider('Speed').press('ArrowRight');
    await expect(screen.playButton()).toHaveAccessibleName('Play');
    await expect.poll(() => screen.playingRates()).toEqual([]);

    await screen.playButton().click();
    await expect.poll(() => screen.playingRates()).toEqual([{ rate: 2, preservesPitch: true }]);
  });

  test('the thumb is finger-sized, and at either end its dot covers neither end label', async ({ page }) => {
    const screen = await openTool(page, 'Speed', SONG);
    await expect(screen.root.getByTestId('speed-result-length')).toHaveText('New length: 02:00');
    const thumb = screen.slider('Speed');
    const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [steps, label] of [
      [0, '0.5x'],
      [3, '2x'],
    ] as const) {
      await screen.setSlider('Speed', steps);
      const box = (await thumb.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // The drawn dot: 20 px with a 4 px ring, at the thumb's centre.
      const dot = { x: box.x + box.width / 2 - 14, y: box.y + box.height / 2 - 14, width: 28, height: 28 };
      const text = (await screen.root.locator('.speed-rate__ends').getByText(label, { exact: true }).boundingBox())!;
      expect(overlaps(dot, text), `the dot over "${label}": ${JSON.stringify([box, text])}`).toBe(false);
    }
    await expect(screen.root.getByTestId('speed-result-length')).toHaveText('New length: 01:00');
  });

  test('a cancelled export sends one act event', async ({ page }) => {
    const screen = await openTool(page, 'Speed', SONG);
    await screen.openExport();
    await screen.cancelExport();
    await expect.poll(async () => (await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual(['export_dialog_speed_act']);
  });

  for (const { steps, rate, seconds, label } of [
    { steps: 3, rate: '2', seconds: 60, label: '01:00' },
    { steps: 0, rate: '0.5', seconds: 240, label: '04:00' },
  ]) {
    test(`exporting at ${rate}x writes a file of ${seconds} s`, async ({ page }, testInfo) => {
      test.setTimeout(300_000);
      const screen = await openTool(page, 'Speed', SONG);
      await screen.setSlider('Speed', steps);
      await expect(screen.slider('Speed')).toHaveAttribute('aria-valuenow', rate);
      // The screen tells the new length before the export: the one the result then shows.
      await expect(screen.root.getByTestId('speed-result-length')).toHaveText(`New length: ${label}`);
      await screen.openExport();
      await screen.confirmExport(`speed_${steps}`, 'MP3');

      const result = new ResultScreen(page);
      await result.waitUntilShown();
      // The length shown is the new file's own, rounded as the lists show it: the label itself.
      const [made] = await listSongs(page, { sortType: 'DATE_ADDED', path: OUTPUT_FOLDER });
      expect(Math.abs((made.duration ?? 0) / 1000 - seconds)).toBeLessThanOrEqual(0.1);
      await expect(result.root.locator('.result-page__length')).toHaveText(label);
      expect(AppUtils.convertLengthToTime(made.duration ?? 0)).toBe(label);
      const download = await result.download();
      expect(download.suggestedFilename()).toBe(`speed_${steps}.mp3`);
      const saved = testInfo.outputPath(download.suggestedFilename());
      await download.saveAs(saved);
      const produced = probe(saved);
      expect(produced.codecName).toBe('mp3');
      expect(Math.abs(produced.duration - seconds)).toBeLessThanOrEqual(0.1);
      const events = (await screen.events()).filter((name) => name.startsWith('export_dialog_'));
      expect(events).toEqual(['export_dialog_speed_act', 'export_dialog_speed_act', 'export_dialog_speed_success']);
    });
  }
});
