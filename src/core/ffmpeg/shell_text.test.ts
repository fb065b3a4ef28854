/*
 * Compares quoted arguments with fixed texts, then sends a whole command through `sh`.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { shellCommand, shellQuote } from './shell_text';

describe('shellCommand', () => {
  it.each([
    ['-c:a', '-c:a'],
    ['/storage/emulated/0/Music/a.mp3', '/storage/emulated/0/Music/a.mp3'],
    ['my song.mp3', "'my song.mp3'"],
    ["it's.mp3", "'it'\\''s.mp3'"],
    ['[0:a] volume = 1.0 ,', "'[0:a] volume = 1.0 ,'"],
    ['', "''"],
  ])('quotes %j as %s', (arg, quoted) => {
    expect(shellQuote(arg)).toBe(quoted);
  });

  it('reads back as the same arguments in a real shell', () => {
    const args = ['-i', "/m/it's a \"song\" $HOME `x`.mp3", '-filter_complex', '[0:a]atrim=end=3;[a]', 'out\\x.mp3', ''];
    // `shift` drops the leading "ffmpeg"; a NUL ends each printed argument because no argument can
    // contain one.
    const printed = execFileSync('sh', ['-c', `set -- ${shellCommand(args)}; shift; for a in "$@"; do printf '%s\\0' "$a"; done`], {
      encoding: 'utf8',
    });
    // The last NUL leaves one extra piece after the split, which `slice` removes.
    expect(printed.split('\0').slice(0, -1)).toEqual(args);
  });
});
