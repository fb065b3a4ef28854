/*
 * Pins down which names are refused and why, and how safeFileName turns a refused name into a
 * usable one.
 */
import { describe, expect, it } from 'vitest';
import { checkFileName, safeFileName } from './name_checks';

describe('checkFileName', () => {
  it.each([
    ['ring.mp3', null],
    ['my song (1).m4a', null],
    ['..hidden', null],
    ['chanson d’été.flac', null],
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
  ])('%j → %s', (name, problem) => {
    expect(checkFileName(name)).toBe(problem);
  });
});

describe('safeFileName', () => {
  // Separators and control characters each become one underscore, outer spaces are trimmed, and a
  // name with nothing usable left falls back to 'audio'.
  it.each([
    ['song.mp3', 'song.mp3'],
    ['line\nbreak\u0007.mp3', 'line_break_.mp3'],
    ['a/b\\c.mp3', 'a_b_c.mp3'],
    ['  padded.mp3  ', 'padded.mp3'],
    ['', 'audio'],
    ['..', 'audio'],
    ['   ', 'audio'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // Ties the two functions together: whatever safeFileName returns must pass checkFileName.
    expect(checkFileName(safeFileName(name))).toBeNull();
  });
});
