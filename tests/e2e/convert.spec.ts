/*
 * Exercises the convert screen from the chosen song to the finished file. One test looks at the
 * starting state, the preview and a cancelled export; the other walks the formats table on a
 * single open screen, going from export to result and back for each row, and checks every download
 * with probe.
 */
import { expect, test } from '@playwright/test';
import { probe } from './support/media';
import { openTool, ResultScreen } from './pages/single_file_tools';

const SONG = 'tone_10s_44k_stereo.mp3';

/**
 * The label picks the radio and, with a dot before it, is looked up in the export dialog; the
 * extension ends the file name; container and codec are compared with what probe reports. The M4A
 * container is a list because ffprobe names the whole MP4 family at once.
 */
const formats = [
  { label: 'MP3', extension: 'mp3', container: 'mp3', codec: 'mp3' },
  { label: 'AAC', extension: 'aac', container: 'aac', codec: 'aac' },
  { label: 'OGG', extension: 'ogg', container: 'ogg', codec: 'vorbis' },
  { label: 'FLAC', extension: 'flac', container: 'flac', codec: 'flac' },
  { label: 'M4A', extension: 'm4a', container: 'mov,mp4,m4a,3gp,3g2,mj2', codec: 'aac' },
  { label: 'WAV', extension: 'wav', container: 'wav', codec: 'pcm_s16le' },
];

test.describe('convert screen', () => {
  test('shows the song with its size, MP3 chosen, and a cancelled export sends no event', async ({ page }) => {
    const screen = await openTool(page, 'Convert', SONG);
    await expect(screen.root.getByText(/^\d+ KB$/)).toBeVisible();
    await expect(screen.root.getByText('00:10').first()).toBeVisible();
    await expect(screen.radio('MP3')).toHaveAttribute('aria-checked', 'true');
    await expect(screen.root.getByRole('radio')).toHaveCount(6);

    await screen.playButton().click();
    await expect(screen.playButton()).toHaveAccessibleName('Pause');
    // A missing attribute becomes Number(null), which is 0, so the poll goes on waiting until the
    // slider has really reached 1.
    await expect.poll(async () => Number(await screen.slider('Position').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(1);

    await screen.radio('FLAC').click();
    await screen.openExport();
    await expect(screen.dialog.getByText('.FLAC')).toBeVisible();
    await expect(screen.dialog.getByRole('radio')).toHaveCount(0);
    await screen.cancelExport();
    expect((await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual([]);
  });

  test('converts to each of the six formats', async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    const screen = await openTool(page, 'Convert', SONG);
    const result = new ResultScreen(page);
    for (const format of formats) {
      await screen.radio(format.label).click();
      await screen.openExport();
      await expect(screen.dialog.getByText(`.${format.label}`)).toBeVisible();
      await screen.confirmExport(`conv_${format.extension}`);
      await result.waitUntilShown();
      const download = await result.download();
      expect(download.suggestedFilename()).toBe(`conv_${format.extension}.${format.extension}`);
      const saved = testInfo.outputPath(download.suggestedFilename());
      await download.saveAs(saved);
      const produced = probe(saved);
      expect({ container: produced.formatName, codec: produced.codecName }).toEqual({ container: format.container, codec: format.codec });
      // The song lasts ten seconds, and a result between 9.8 and 10.2 passes, which leaves room
      // for the padding lossy encoders add.
      expect(Math.abs(produced.duration - 10)).toBeLessThan(0.2);
      // Going back must keep the chosen format, and it puts the same screen in place for the next
      // row of the table.
      await result.back();
      await expect(screen.radio(format.label)).toHaveAttribute('aria-checked', 'true');
    }
  });
});
