// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../storage/memory_storage';
import { storagePath } from '../storage/storage_path';
import { WaveHolds } from './wave_holds';

/** Web Locks as two tabs share them: names held or waiting, across every holder. */
class SharedLocks {
  readonly held = new Set<string>();
  /**
   * Filled in by the test itself: `request` grants every name at once and never queues one.
   */
  pending: string[] = [];
  async request(name: string, callback: () => Promise<void>): Promise<void> {
    // Runs before the first await, so a name counts as held as soon as `hold` returns, and a sweep
    // started right after sees it.
    this.held.add(name);
    // The callback's promise stays open until `release` resolves it, which keeps the name in
    // `held` meanwhile.
    await callback();
    this.held.delete(name);
  }
  async query() {
    return { held: [...this.held].map((name) => ({ name })), pending: this.pending.map((name) => ({ name })) };
  }
}

const names = async (storage: MemoryStorage) => (await storage.list('/tmp')).map((entry) => entry.name);

describe('waveform files held by tabs', () => {
  it('are swept only when no tab holds them or waits for them', async () => {
    const storage = new MemoryStorage();
    const locks = new SharedLocks();
    const thisTab = new WaveHolds(() => storage, locks);
    const otherTab = new WaveHolds(() => storage, locks);
    // Nobody holds the `gone` file, so it alone should go; `demo.json` lacks the swept prefix and
    // stays.
    for (const name of ['waveform-a-1.wave', 'waveform-b-1.wave', 'waveform-c-1.wave', 'waveform-gone-1.wave', 'demo.json'])
      await storage.replaceFile(`/tmp/${name}`, 'x');
    thisTab.hold(storagePath('/tmp/waveform-a-1.wave'));
    // `thisTab` has no entry of its own for this file, so only the lock query can spare it.
    otherTab.hold(storagePath('/tmp/waveform-b-1.wave'));
    locks.pending = ['clipora-wave:/tmp/waveform-c-1.wave'];
    await thisTab.sweep(storagePath('/tmp'), 'waveform');
    expect(await names(storage)).toEqual(['demo.json', 'waveform-a-1.wave', 'waveform-b-1.wave', 'waveform-c-1.wave']);

    // Let go, twice over (the screen closing and the next choice): the file goes, the lock too.
    await Promise.all([otherTab.release(storagePath('/tmp/waveform-b-1.wave')), otherTab.release(storagePath('/tmp/waveform-b-1.wave'))]);
    expect(locks.held.has('clipora-wave:/tmp/waveform-b-1.wave')).toBe(false);
    expect(await names(storage)).not.toContain('waveform-b-1.wave');
  });

  it('without Web Locks, sweep only files a day old', async () => {
    const storage = new MemoryStorage();
    // Written 25 hours back, past the 24-hour limit, while the second file's age is near zero.
    storage.now = () => Date.now() - 25 * 60 * 60 * 1000;
    await storage.replaceFile('/tmp/waveform-old-1.wave', 'x');
    storage.now = () => Date.now();
    await storage.replaceFile('/tmp/waveform-new-1.wave', 'x');
    // An explicit null is needed: leaving the argument out would fall back to `navigator.locks`
    // where the engine has it.
    await new WaveHolds(() => storage, null).sweep(storagePath('/tmp'), 'waveform');
    expect(await names(storage)).toEqual(['waveform-new-1.wave']);
  });
});
