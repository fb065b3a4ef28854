import type { MediaSongRecord } from '../platform/media_library/media_library';

/** One song of the media library; "_data" (the absolute path) is its identity. Never modified. */
export type MediaSong = Readonly<MediaSongRecord>;
