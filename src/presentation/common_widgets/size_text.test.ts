/*
 * Table tests for the pure text helpers: sizes with their change against a source, and file names
 * with direction controls made visible.
 */
import { describe, expect, it } from 'vitest';
import { formatSize, sizeWithChange } from './size_text';
import { shownName } from './shown_name';

describe('size texts', () => {
  it.each([
    [2_202_010, 4_587_520, '2.1 MB, −52 %'],
    [314_000, 236_000, '307 KB, +33 %'],
    [236_100, 236_000, '231 KB, ±0 %'],
    [1_000, undefined, '1000 B'],
    [5_000, 0, '4.9 KB'],
  ])('%i bytes against %s read "%s"', (bytes, source, expected) => {
    // For the first row, 2,202,010 / 1,048,576 gives 2.1 MB, and the drop of 2,385,510 from
    // 4,587,520 rounds to 52 %. A source of 0 leaves the change out, avoiding a division by zero.
    expect(sizeWithChange(bytes, source)).toBe(expected);
  });

  it('never shows a size below one byte as anything but zero', () => {
    expect(formatSize(0)).toBe('0 B');
  });
});

describe('shownName', () => {
  it.each([
    ['Morning Walk.mp3', 'Morning Walk.mp3'],
    // The override that would make "exe.mp3" read backwards is drawn, not obeyed.
    ['song\u202Eexe.mp3', 'song\uFFFDexe.mp3'],
    ['a\u2067b\u2069.ogg', 'a\uFFFDb\uFFFD.ogg'],
  ])('%j is shown as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
