import { expect, test } from '@playwright/test';
import { fixture } from './support/media';
import { appReady, importThroughLibrary, readStoredFile } from './pages/import_page';
import { extractWaveform, loadDisplaySamples } from './pages/waveform_page';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

function expectProgressShape(progress: number[]): void {
  expect(progress[0]).toBe(0);
  expect(progress[progress.length - 1]).toBe(1);
  for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
  for (const step of progress.slice(1, -1)) expect(Math.round(step * 100)).toBeCloseTo(step * 100, 9);
}

test('extraction reports progress, writes waveform.wave and loads as 22000 display samples', async ({ page }) => {
  const songs = [
    { file: 'tone_10s_44k_stereo.mp3', rate: 44100, seconds: 10 },
    { file: 'tone_10s_48k_stereo.m4a', rate: 48000, seconds: 10 },
    { file: 'tone_8s_22k_mono.wav', rate: 22050, seconds: 8 },
    { file: 'tone_10s_44k_stereo.ogg', rate: 44100, seconds: 10 },
    { file: 'tone_10s_44k_mono.flac', rate: 44100, seconds: 10 },
  ];
  const { imported } = await importThroughLibrary(page, songs.map((song) => fixture(song.file)));
  for (const [index, song] of songs.entries()) {
    const run = await extractWaveform(page, imported[index]._data);
    expect(run.error).toBeUndefined();
    expectProgressShape(run.progress);
    expect({ rate: run.sampleRate, perPixel: run.samplesPerPixel }).toEqual({ rate: song.rate, perPixel: 256 });
    expect(Math.abs(run.length - (song.seconds * song.rate) / 256)).toBeLessThan(song.rate / 256 / 5);
    expect((await readStoredFile(page, '/tmp/waveform.wave')).length).toBe(20 + 4 * run.length);
    const samples = await loadDisplaySamples(page);
    expect(samples.length).toBe(22000);
    expect(Math.max(...samples.map(Math.abs))).toBe(1);
  }
  const json = JSON.parse((await readStoredFile(page, '/tmp/demo.json')).toString('utf8'));
  expect(Object.keys(json)).toEqual(['version', 'channels', 'sample_rate', 'samples_per_pixel', 'bits', 'length', 'data']);
});

test('a long song decoded in ranges by several workers gives the same waveform as the whole-file decoder', async ({ page }) => {
  const { imported } = await importThroughLibrary(page, [fixture('tone_120s_44k_stereo.mp3')]);
  const whole = await extractWaveform(page, imported[0]._data);
  const ranged = await extractWaveform(page, imported[0]._data, { simpleDecoderMaxSeconds: 10, rangeSeconds: 32, workers: 3 });
  expect(ranged.error).toBeUndefined();
  expectProgressShape(ranged.progress);
  expect(Math.abs(ranged.length - whole.length)).toBeLessThan(20);
  // Same tone, same level: the peaks agree within the decoders' rounding.
  const peak = (data: number[]) => Math.max(...data.slice(400, 20000).map(Math.abs));
  expect(Math.abs(peak(ranged.data) - peak(whole.data))).toBeLessThan(400);
});

test('a song that cannot be decoded ends the stream with an error', async ({ page }) => {
  await page.evaluate(async () => {
    const storage = (window as unknown as { __clipora: { platform: { storage: { writeFile(p: string, d: string): Promise<void> } } } }).__clipora.platform.storage;
    await storage.writeFile('/storage/emulated/0/Music/broken.mp3', 'not a song at all');
  });
  const run = await extractWaveform(page, '/storage/emulated/0/Music/broken.mp3');
  expect(run.progress).toEqual([0]);
  expect(run.error).toBeTruthy();
});
