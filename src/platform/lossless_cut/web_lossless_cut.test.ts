// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../storage/memory_storage';
import { storagePath } from '../storage/storage_path';
import { WebLosslessCut } from './web_lossless_cut';

const SONG = storagePath('/storage/emulated/0/Music/walk.mp3');
const OUT = storagePath('/storage/emulated/0/Music/Clipora/ring.mp3');
/**
 * Twelve seconds of noise, seeded so that runs get the same signal, encoded to standard output and
 * so returned as bytes without a temporary file.
 */
const songBytes = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=d=12:seed=2:r=44100', '-c:a', 'libmp3lame', '-b:a', '96k', '-f', 'mp3', '-']);

let storage: MemoryStorage;
/**
 * The storage is looked up through a function, so a cutter works on the one made for the current
 * test.
 */
const cutter = () => new WebLosslessCut(() => storage);
const request = { source: SONG, startMs: 2_000, endMs: 7_500, output: OUT, title: 'ring' };

beforeEach(async () => {
  storage = new MemoryStorage();
  await storage.writeFile(SONG, new Uint8Array(songBytes));
});

describe('the lossless cut on the device', () => {
  it('stores the copy under its name and hands over the bytes it stored', async () => {
    const result = await cutter().cut(request);
    if (result.kind !== 'done') throw new Error(JSON.stringify(result));
    // Whole frames of about 26 ms cover the selection, so the copy can run over by nearly one
    // frame at each end, some 52 ms in all.
    expect(result.seconds).toBeGreaterThan(5.5 - 0.03);
    expect(result.seconds).toBeLessThan(5.5 + 0.06);
    expect(new Uint8Array(await (await storage.readFile(OUT)).arrayBuffer())).toEqual(new Uint8Array(await result.stored.arrayBuffer()));
  });

  // The full disk leaves 1024 bytes beyond the song's own size, while 5.5 s at 96 kbit/s need
  // about 66 KB. The unreadable song is deleted before it is written anew, because its name is
  // already taken.
  it.each([
    ['a taken name', () => storage.writeFile(OUT, 'old'), { kind: 'failed', reason: 'exists' }, ['old']],
    ['a full disk', () => void (storage.quotaBytes = songBytes.length + 1024), { kind: 'failed', reason: 'no-room' }, []],
    ['a song gone from storage', () => storage.deleteFile(SONG), { kind: 'failed', reason: 'io' }, []],
    ['bytes the toolkit cannot read', async () => (await storage.deleteFile(SONG), storage.writeFile(SONG, 'not a song')), { kind: 'unsupported' }, []],
  ] as [string, () => unknown, object, string[]][])('answers %s and leaves no new file', async (_name, arrange, answer, left) => {
    await arrange();
    // A partial match, since an 'unsupported' answer also carries a reason in words.
    expect(await cutter().cut(request)).toMatchObject(answer);
    expect((await storage.exists(OUT)) ? [await storage.readText(OUT)] : []).toEqual(left);
  });

  it('answers a cancel and writes nothing', async () => {
    const controller = new AbortController();
    // The abort comes from the first progress report, after the check at the start of the cut has
    // passed, so this covers a cancel during the copy.
    const result = await cutter().cut({ ...request, signal: controller.signal, onProgress: () => controller.abort() });
    expect(result).toEqual({ kind: 'cancelled' });
    expect(await storage.exists(OUT)).toBe(false);
  });
});
