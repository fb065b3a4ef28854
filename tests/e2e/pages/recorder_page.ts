/*
 * Supports tests of the recording screen: it makes a speech file to act as microphone input, taps
 * controls with a real touch, reads the recorded time off the screen and measures the loudness of
 * a file's speech band. Audio work runs in native ffmpeg on the Node side, while RecorderScreen
 * only looks at the page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fixturesDir } from '../../fixtures/make_fixtures.mjs';
import { Finger } from '../support/finger';

/** A few seconds of speech by native ffmpeg's speech synthesis: the fake microphone plays it in a loop. */
export function spokenVoice(): string {
  const out = join(fixturesDir, 'spoken_voice_48k_mono.wav');
  if (existsSync(out)) return out;
  mkdirSync(fixturesDir, { recursive: true });
  // Written under a name of its own and then renamed, so an interrupted run can't leave half a
  // file under the final name, which the check above would accept as finished.
  const partial = join(fixturesDir, `.partial-${process.pid}-spoken_voice_48k_mono.wav`);
  const text = 'one two three four five six seven eight nine ten, the quick brown fox jumps over the lazy dog';
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `flite=text='${text}':voice=slt`, '-af', 'aresample=48000', '-ac', '1', '-c:a', 'pcm_s16le', partial]);
  renameSync(partial, out);
  return out;
}

/** Mean loudness (dB) of a file's speech band, 300 Hz to 3.4 kHz, by native ffmpeg. */
export function speechBandVolume(path: string): number {
  // volumedetect reports on stderr, which execFileSync would not return; the null output discards
  // the audio.
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path, '-af', 'highpass=f=300,lowpass=f=3400,volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const match = /mean_volume: (-?[\d.]+) dB/.exec(run.stderr);
  // Without a mean_volume line, as when ffmpeg fails, the result is NaN, and every ordering
  // comparison with it is false.
  return match ? Number(match[1]) : Number.NaN;
}

/** Taps the middle of `target` with one finger, as a touch screen does. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const finger = await Finger.on(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await finger.down([point]);
  await finger.up();
}

export class RecorderScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('main.screen', { has: this.page.getByRole('heading', { name: 'Record audio' }) });
  }

  get elapsed(): Locator {
    return this.root.getByRole('timer', { name: 'Time recorded' });
  }

  button(name: 'Pause recording' | 'Resume recording' | 'Stop and save'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  get message(): Locator {
    return this.root.getByRole('alert');
  }

  /** Seconds shown as recorded. */
  async seconds(): Promise<number> {
    // Reads minutes:seconds, so "01:05" gives 65.
    const [m, s] = ((await this.elapsed.textContent()) ?? '0:0').split(':').map(Number);
    return m * 60 + s;
  }

  async waitForSeconds(seconds: number): Promise<void> {
    // Waits for at least the given value, since a poll may miss the exact second.
    await expect.poll(() => this.seconds(), { timeout: 30_000, intervals: [50] }).toBeGreaterThanOrEqual(seconds);
  }
}
