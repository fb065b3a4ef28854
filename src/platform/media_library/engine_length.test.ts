// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFfmpeg } from '../ffmpeg/memory_ffmpeg';
import { MemoryStorage } from '../storage/memory_storage';
import { engineLengthArgs, withEngineLengths } from './engine_length';

/**
 * Checks the length fallback that asks FFmpeg when the inner probe gives nothing. Native ffmpeg
 * makes the songs and also the probe's answer, which the in-memory engine then hands back, so the
 * real arguments are exercised without a real engine in the app's place. Job counts show when the
 * engine was asked, and the work folder must exist before any song is made.
 */
let work = '';
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'clipora-engine-length-'));
});

/** A 7.3 s tone made by native ffmpeg: its path and its bytes. */
function made(name: string, args: string[]): { path: string; song: Blob } {
  const path = join(work, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=duration=7.3:sample_rate=44100', ...args, path]);
  return { path, song: new Blob([readFileSync(path)]) };
}

/** What native FFmpeg writes for the probe's arguments: the answer the test double gives back. */
function probeOutput(path: string): Uint8Array {
  const out = join(work, 'probe.wav');
  // The same output path serves each case, so -y is needed to overwrite the previous answer.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...engineLengthArgs(path, out)]);
  return new Uint8Array(readFileSync(out));
}

describe('a song that no browser decoder reads is taken on what FFmpeg decodes of it', () => {
  it.each([
    ['an AIFF', 'aiff', ['-c:a', 'pcm_s16be']],
    ['an AIFF-C of little-endian samples', 'aifc', ['-c:a', 'pcm_s16le', '-f', 'aiff']],
    ['a CAF of Apple Lossless', 'caf', ['-c:a', 'alac']],
  ])('%s', async (_case, extension, args) => {
    const { path, song } = made(`song.${extension}`, args);
    const storage = new MemoryStorage();
    const engine = new MemoryFfmpeg(storage);
    // The answer must be set before the probe runs, since the engine double only returns it.
    engine.outputBytes = probeOutput(path);
    const probe = withEngineLengths(async () => null, () => storage, () => engine);
    const facts = await probe(song);
    // At 100 one-byte samples a second, 7.3 s gives 730 data bytes, hence 7300 ms. The rate and
    // channels come from the song's own header, not from the 100 Hz mono answer.
    expect(facts).toMatchObject({ duration: 7300, sample_rate: 44100, channels: 1 });
    expect(engine.jobs).toHaveLength(1);
    // The song and the answer were in the temporary folder for the run only.
    expect(await storage.list('/tmp')).toEqual([]);
  });

  it('refuses what FFmpeg cannot read, and does not ask it about bytes that are not audio', async () => {
    const storage = new MemoryStorage();
    const engine = new MemoryFfmpeg(storage);
    // Any non-zero exit code counts as a length of 0, which the probe turns into null.
    engine.nextCode = 1;
    const probe = withEngineLengths(async () => null, () => storage, () => engine);
    expect(await probe(made('broken.aiff', ['-c:a', 'pcm_s16be']).song)).toBeNull();
    expect(engine.jobs).toHaveLength(1);
    expect(await probe(new Blob(['just some words\n'.repeat(40)]))).toBeNull();
    // The count stays at one because sniffing rejects the text before the engine is reached.
    expect(engine.jobs).toHaveLength(1);
    expect(await storage.list('/tmp')).toEqual([]);
  });

  it('leaves a song the browser reads to the browser', async () => {
    const engine = new MemoryFfmpeg();
    const probe = withEngineLengths(async () => ({ duration: 1234 }), () => new MemoryStorage(), () => engine);
    // One byte is no audio, so these facts can come only from the inner probe.
    expect(await probe(new Blob(['x']))).toEqual({ duration: 1234 });
    expect(engine.jobs).toHaveLength(0);
  });
});
