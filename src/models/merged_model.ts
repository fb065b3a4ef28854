import type { MediaSong } from './media_song';

/** A song with an in point and an out point: an entry of the merge list and of the song lists. */
export class MergerModel {
  constructor(
    readonly song: MediaSong,
    public start = 0,
    public end = 0,
  ) {}
}
