import { useEffect, useState } from 'react';
import { holders } from '../../../holders';
import { platform } from '../../../../platform/registry';
import { useModel } from '../../../../core/state/hooks';
import type { MediaSong } from '../../../../models/media_song';
import { SongPreview } from './song_preview';

/** The screen's own preview of `song`, stopped and released when the screen closes. */
export function useSongPreview(song: MediaSong): SongPreview {
  const [preview] = useState(() => new SongPreview(song, holders.sliderCubit(), platform.audioPlayers));
  useEffect(() => () => void preview.close(), [preview]);
  return useModel(preview);
}
