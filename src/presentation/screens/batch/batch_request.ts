import type { MediaSong } from '../../../models/media_song';
import type { BatchTool } from './blocs/batch_run';

/** What the choose-audio screen hands the batch screen: the tool and the songs, in list order. */
export interface BatchRequest {
  tool: BatchTool;
  songs: readonly MediaSong[];
}
