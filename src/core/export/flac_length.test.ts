// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { withTrueFlacLength } from './flac_length';

/**
 * The folder is made in beforeAll, and the tests share it: each cut and its patched copy carry the
 * start second in their names, so the rows don't overwrite one another.
 */
let dir = '';
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const probe = (path: string, entries: string) =>
  execFileSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', path]).toString().trim();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'clipora-flac-'));
  // One encoded minute of noise is the song that each row copies from. Its 60 s reappear below as
  // the limit on what a copy can hold.
  ffmpeg('-f', 'lavfi', '-i', 'anoisesrc=d=60:seed=3:a=0.2:r=44100', '-c:a', 'flac', join(dir, 'song.flac'));
});

describe('the length of FLAC frames copied out of a longer song', () => {
  it.each([
    { start: 10, length: 30 },
    { start: 0, length: 5 },
    { start: 55, length: 20 },
  ])('a copy of $length s from $start s states what it holds and decodes cleanly', ({ start, length }) => {
    const cut = join(dir, `cut_${start}.flac`);
    ffmpeg('-ss', String(start), '-i', join(dir, 'song.flac'), '-t', String(length), '-map', '0:a', '-c:a', 'copy', '-copypriorss:a', '1', cut);
    const patched = withTrueFlacLength(new Uint8Array(readFileSync(cut)));
    expect(patched).not.toBeNull();
    const fixed = join(dir, `fixed_${start}.flac`);
    writeFileSync(fixed, patched!);
    // A FLAC stream's time base is one sample, so duration_ts is already a sample count. The
    // decoded side is mono 16-bit, two bytes a sample, hence the division by 2.
    const samples = Number(probe(fixed, 'stream=duration_ts'));
    // The frames the file holds, counted by decoding them.
    const decoded = execFileSync('ffmpeg', ['-v', 'error', '-i', fixed, '-f', 's16le', '-ac', '1', '-'], { maxBuffer: 64 * 1024 * 1024 }).length / 2;
    expect(samples).toBe(decoded);
    // The row starting at 55 asks for 20 s, but 5 s remain, so min(20, 60 - 55) expects 5.
    const kept = Math.min(length, 60 - start);
    // Copied audio begins and ends on whole frames, so the length may miss the request by up to
    // 4608 samples, about 0.104 s, plus a millisecond.
    expect(Math.abs(samples / 44100 - kept)).toBeLessThan(4608 / 44100 + 0.001);
    expect(execFileSync('ffmpeg', ['-v', 'error', '-i', fixed, '-f', 'null', '-']).toString()).toBe('');
  });

  it('leaves what is not FLAC alone', () => {
    // 64 zero bytes pass the 42-byte minimum, so it is the missing fLaC marker that gives null
    // here.
    expect(withTrueFlacLength(new Uint8Array(64))).toBeNull();
  });
});
