import { describe, expect, it } from 'vitest';
import { checkFileName, fileNameFromTyped, safeFileName } from './name_checks';

describe('checkFileName', () => {
  it.each<[string, string | null]>([
    ['ring.mp3', null],
    ['my song (1).m4a', null],
    ['..hidden', null],
    ['chanson d’été.flac', null],
    ['clipora-part-x.mp3', null],
    ['x.crswap.mp3', null],
    ['\u{1F469}\u200D\u{1F4BB}.mp3', null],
    ['', 'empty'],
    ['.', 'dot'],
    ['..', 'dot'],
    ['a/b', 'separator'],
    ['../escape', 'separator'],
    ['a\\b', 'separator'],
    ['line\nbreak', 'control'],
    ['tab\there', 'control'],
    ['nul\u0000', 'control'],
    ['del\u007f', 'control'],
    ['c1\u0085', 'control'],
    // The app's own temporary files: hidden from every list and deleted at the next start.
    ['.clipora-part-x', 'reserved'],
    ['.clipora-part-x.mp3', 'reserved'],
    ['song.crswap', 'reserved'],
    // Marks that reorder what follows: "x\u202Egpj.mp3" reads as "x3pm.jpg".
    ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C'].map(
      (mark): [string, string] => [`x${mark}gpj.mp3`, 'direction'],
    ),
  ])('%j → %s', (name, problem) => {
    expect(checkFileName(name)).toBe(problem);
  });
});

describe('fileNameFromTyped', () => {
  it.each([
    ['  tune  ', 'mp3', 'tune.mp3', null],
    ['..', 'mp3', null, 'dot'],
    ['   ', 'wav', null, 'empty'],
    ['.clipora-part-x', 'mp3', null, 'reserved'],
    // A rename keeps the extension it finds: a file named "crswap" would become "x.crswap".
    ['x', 'crswap', null, 'reserved'],
    ['x\u202Egpj', 'mp3', null, 'direction'],
  ])('%j with %s → %j (%s)', (typed, extension, fileName, problem) => {
    expect(fileNameFromTyped(typed, extension)).toEqual({ fileName, problem });
  });
});

describe('safeFileName, the stored name of an import', () => {
  it.each([
    ['song.mp3', undefined, 'song.mp3'],
    ['line\nbreak\u0007.mp3', undefined, 'line_break_.mp3'],
    ['a/b\\c.mp3', undefined, 'a_b_c.mp3'],
    ['  padded.mp3  ', undefined, 'padded.mp3'],
    ['cafe\u0301.mp3', undefined, 'caf\u00e9.mp3'],
    ['song\u202Eevil.mp3', undefined, 'songevil.mp3'],
    ['\u2067x\u2069\u200F\u061C.mp3', undefined, 'x.mp3'],
    // Nothing usable left: the extension of what the file holds, when it is known.
    ['', 'mp3', 'audio.mp3'],
    ['.', 'mp3', 'audio.mp3'],
    ['..', 'm4a', 'audio.m4a'],
    [' .. ', 'wav', 'audio.wav'],
    ['\u202E..', 'flac', 'audio.flac'],
    ['..', undefined, 'audio'],
    ['   ', undefined, 'audio'],
    // Names of the app's temporary files are renamed, never stored as such.
    ['.clipora-part-x', 'mp3', 'clipora-part-x'],
    ['.clipora-part-abc-song.mp3', undefined, 'clipora-part-abc-song.mp3'],
    ['song.crswap', 'mp3', 'song.crswap.mp3'],
    ['song.crswap', undefined, 'song_crswap'],
    ['.clipora-part-x.crswap', 'ogg', 'clipora-part-x.crswap.ogg'],
  ])('%j (holding %s) → %j', (name, extension, safe) => {
    expect(safeFileName(name, extension)).toBe(safe);
    expect(checkFileName(safeFileName(name, extension))).toBeNull();
  });
});
