import type { MediaSong } from './media_song';

/** The tools that run over several songs in one go. */
export type BatchTool = 'convert' | 'compress';

/** What the choose-audio screen hands the batch screen: the tool and the songs, in list order. */
export interface BatchRequest {
  tool: BatchTool;
  songs: readonly MediaSong[];
}
