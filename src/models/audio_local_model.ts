import type { MediaSong } from './media_song';

/**
 * A produced or listed output file. `duration` is whole seconds when handed to the result screen
 * and milliseconds in the studio list.
 */
export class AudioLocalModel {
  constructor(
    public displayName: string,
    public duration: number | undefined,
    public data: string,
    public isPlaying = false,
    public song?: MediaSong,
  ) {}
}
