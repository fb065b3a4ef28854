// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../storage/memory_storage';
import type { WriteData } from '../storage/storage';
import { toneWave } from '../ffmpeg/ffmpeg_engine';
import type { WaveDecoder } from './wave_decoder';
import { storagePath } from '../storage/storage_path';
import { WebWaveformExtractor } from './web_waveform';

const SONG = storagePath('/storage/emulated/0/Music/song.wav');
const WAVE = storagePath('/tmp/waveform-1.wave');

/** Storage whose writes of wave files wait until the test lets them through. */
class HeldStorage extends MemoryStorage {
  /**
   * One resolver per write that is waiting; calling it lets that write go on.
   */
  private held: (() => void)[] = [];

  /**
   * Only paths ending in `.wave` wait. The wait comes before the real write, so the file does not
   * exist in storage while it is held.
   */
  override async replaceFile(path: string, data: WriteData): Promise<void> {
    if (path.endsWith('.wave')) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.replaceFile(path, data);
  }

  /**
   * `splice(0)` empties the list as it hands the resolvers over, so a write that starts after this
   * call waits for the next one.
   */
  letWritesThrough(): void {
    for (const release of this.held.splice(0)) release();
  }
}

/**
 * Accepts any song and gives two fixed points, (-5, 7) and (-3, 2), so the tests know the wave's
 * data without decoding the tone.
 */
const decoder: WaveDecoder = {
  canDecode: () => true,
  decode: async () => ({ data: Int16Array.from([-5, 7, -3, 2]), sampleRate: 44_100 }),
};

/**
 * Pulls events until the one with the waveform. The generator is then paused at that yield with
 * its file write started but held, and the tests resume or close it through `events`. The song has
 * to be a real tone, since the extractor throws when sniffing finds no audio.
 */
async function setUp() {
  const storage = new HeldStorage();
  await storage.writeFile(SONG, toneWave(0.1));
  const extractor = new WebWaveformExtractor(() => storage, {}, { readers: [decoder], decoders: [] });
  const events = extractor.extract({ audioInPath: SONG, waveOutPath: WAVE, samplesPerPixel: 256, pixelsPerSecond: 256 })[Symbol.asyncIterator]();
  let event = await events.next();
  while (!event.done && !event.value.waveform) event = await events.next();
  return { storage, extractor, events, wave: event.done ? undefined : event.value.waveform };
}

/**
 * Tells whether a promise has resolved or rejected within 20 turns of the event loop. False means
 * still pending after those turns, which is how the tests show that something waits for the held
 * write.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('the extracted wave and its file', () => {
  it('reaches the screen before its file is written; parsing and the end of the extraction wait for the write', async () => {
    const { storage, extractor, events, wave } = await setUp();
    expect(Array.from(wave!.data)).toEqual([-5, 7, -3, 2]);
    expect(await storage.exists(WAVE)).toBe(false);
    const parsed = extractor.parse(WAVE);
    // Resumes the generator after its last yield, where it awaits the write before it can report
    // `done`.
    const ended = events.next();
    expect(await settled(parsed)).toBe(false);
    expect(await settled(ended)).toBe(false);
    storage.letWritesThrough();
    expect((await parsed).data).toEqual(wave!.data);
    expect((await ended).done).toBe(true);
    expect(await storage.exists(WAVE)).toBe(true);
  });

  it('is released only after its write, so the deleted file never comes back', async () => {
    const { storage, extractor, events } = await setUp();
    const released = extractor.release(WAVE);
    // Closes the generator at its yield, which runs the `finally` that awaits the write. Awaiting
    // this call here would hang the test, as the write is let through only further down.
    void events.return?.(undefined);
    expect(await settled(released)).toBe(false);
    storage.letWritesThrough();
    await released;
    expect(await storage.exists(WAVE)).toBe(false);
  });
});
