import type { MediaSong } from './media_song';

/**
 * A song with an in point and an out point (ms): an entry of the merge list and of the song lists.
 * Shared by reference: the merge editor changes `start` and `end` of the very entry that was tapped.
 */
export class MergerModel {
  constructor(
    readonly song: MediaSong,
    public start = 0,
    public end = 0,
  ) {}

  /** Two entries stand for the same song when their paths are equal. */
  sameSongAs(other: MergerModel): boolean {
    return this.song._data === other.song._data;
  }
}
