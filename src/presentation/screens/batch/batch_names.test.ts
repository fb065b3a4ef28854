import { describe, expect, it } from 'vitest';
import { baseNameOf, defaultOutputNames, repeatedNames } from './batch_names';

describe('batch output names', () => {
  it.each([
    { songs: ['a.flac', 'b.wav'], taken: [], names: ['a.mp3', 'b.mp3'] },
    // Taken in the output folder, and taken by an earlier row of the same batch.
    { songs: ['a.flac'], taken: ['a.mp3', 'a (1).mp3'], names: ['a (2).mp3'] },
    { songs: ['a.flac', 'a.wav', 'a.ogg'], taken: ['a (1).mp3'], names: ['a.mp3', 'a (2).mp3', 'a (3).mp3'] },
    // A name with dots keeps all but its last extension; the same format gets a number too.
    { songs: ['live.at.home.mp3', 'live.at.home.m4a'], taken: [], names: ['live.at.home.mp3', 'live.at.home (1).mp3'] },
    // The check is exact: another case is another name.
    { songs: ['Song.ogg'], taken: ['song.mp3'], names: ['Song.mp3'] },
  ])('$songs past $taken → $names', ({ songs, taken, names }) => {
    expect(defaultOutputNames(songs, 'mp3', taken)).toEqual(names);
  });

  it('strips only a real extension', () => {
    expect([baseNameOf('x.mp3'), baseNameOf('.hidden'), baseNameOf('plain')]).toEqual(['x', '.hidden', 'plain']);
  });

  it('finds the rows that repeat an earlier name, skipped rows aside', () => {
    expect([...repeatedNames(['a.mp3', null, 'b.mp3', 'a.mp3', null, 'b.mp3'])]).toEqual([3, 5]);
  });
});
