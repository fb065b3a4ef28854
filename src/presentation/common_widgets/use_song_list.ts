import { useEffect, useRef, useState } from 'react';
import { AudioLoaderUtils } from '../../core/utils/audio_loader_utils';
import { MergerModel } from '../../models/merged_model';
import { platform } from '../../platform/registry';
import type { SongSortType } from '../../platform/media_library/media_library';

/**
 * The library's songs in the chosen order, undefined until the first answer. It follows new imports
 * (here or in another tab); only the answer to the latest request is shown, and a failed query lists nothing.
 */
export function useSongList(sortType: SongSortType): MergerModel[] | undefined {
  const [songs, setSongs] = useState<MergerModel[] | undefined>(undefined);
  const [libraryVersion, setLibraryVersion] = useState(0);
  const latestQuery = useRef(0);

  useEffect(() => platform.mediaLibrary.onChange(() => setLibraryVersion((n) => n + 1)), []);

  useEffect(() => {
    const query = ++latestQuery.current;
    void AudioLoaderUtils.instance
      .loadAllSong(sortType)
      .then((found) => {
        if (query === latestQuery.current) setSongs(found.map((song) => new MergerModel(song)));
      })
      .catch(() => {
        if (query === latestQuery.current) setSongs([]);
      });
  }, [sortType, libraryVersion]);

  return songs;
}
