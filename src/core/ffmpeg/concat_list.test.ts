import { describe, expect, it } from 'vitest';
import { buildListFileText, listFilePaths, sharesOneFormat, UnsafeListPathError } from './concat_list';

describe('concat list', () => {
  it('writes three lines per entry, each ended by a line feed', () => {
    const text = buildListFileText([
      { path: '/storage/emulated/0/Music/first.mp3', start: 12, end: 40 },
      { path: '/storage/emulated/0/Music/second.mp3', start: 0, end: 205.7 },
    ]);
    expect(text).toBe(
      "file '/storage/emulated/0/Music/first.mp3'\ninpoint 12\noutpoint 40\n" +
        "file '/storage/emulated/0/Music/second.mp3'\ninpoint 0\noutpoint 205.7\n",
    );
  });

  it('escapes a single quote and reads the path back', () => {
    const path = "/storage/emulated/0/Music/Don't stop.mp3";
    const text = buildListFileText([{ path, start: 0, end: 5 }]);
    // A quote can't be escaped inside a single-quoted run, so the run closes, an escaped quote
    // follows and a new run opens.
    expect(text.split('\n')[0]).toBe("file '/storage/emulated/0/Music/Don'\\''t stop.mp3'");
    expect(listFilePaths(text)).toEqual([path]);
  });

  // The refused characters come from two ranges: line feed, carriage return and NUL lie below
  // U+0020, and U+0085 lies between U+007F and U+009F. The throw comes before any text is
  // returned, so no partial list results.
  it.each(['/a/b\nfile /etc/passwd', '/a/b\r.mp3', '/a/\u0000.mp3', '/a/\u0085.mp3'])(
    'refuses the path %j',
    (path) => {
      expect(() => buildListFileText([{ path, start: 0, end: 1 }])).toThrow(UnsafeListPathError);
    },
  );

  it('gives an empty text for an empty list', () => {
    expect(buildListFileText([])).toBe('');
  });

  // The rows vary this song's facts one at a time. In the last row the second song has none, and
  // undefined does not equal the first song's known values.
  const mp3 = { path: '/a.mp3', start: 0, end: 5, codec: 'mp3', sampleRate: 44100, channels: 2 };
  it.each([
    ['same codec, rate and channels', [mp3, { ...mp3, path: '/b.mp3' }], true],
    ['another rate', [mp3, { ...mp3, sampleRate: 48000 }], false],
    ['another codec', [mp3, { ...mp3, codec: 'aac' }], false],
    ['another channel count', [mp3, { ...mp3, channels: 1 }], false],
    ['facts unknown', [mp3, { path: '/b.mp3', start: 0, end: 5 }], false],
  ])('shares one format: %s', (_name, entries, expected) => {
    expect(sharesOneFormat(entries)).toBe(expected);
  });
});
