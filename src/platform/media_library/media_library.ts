/** One song of the media library, with the keys the app reads. Extra facts may be present. */
export interface MediaSongRecord {
  _data: string;
  _display_name: string;
  duration?: number;
  _size: number;
  date_added?: number;
  codec?: string;
  sample_rate?: number;
  channels?: number;
}

export type SongSortType = 'DATE_ADDED' | 'DISPLAY_NAME';

export interface MediaQuery {
  sortType: SongSortType;
  /** Only songs directly inside this folder (absolute path). */
  path?: string;
}

export interface ImportResult {
  imported: MediaSongRecord[];
  /** Files that were refused, with the reason shown to the user. */
  refused: { name: string; reason: 'not-audio' | 'empty' | 'quota' | 'io' | 'already' }[];
}

export interface ImportProgress {
  done: number;
  total: number;
}

export interface MediaLibraryPort {
  /** Date added: newest first. Display name: A–Z ignoring case. */
  query(query: MediaQuery): Promise<MediaSongRecord[]>;
  /** Indexes one path: inserts, updates or removes its record after reading the file (null: no song there). */
  scanFile(path: string): Promise<MediaSongRecord | null>;
  /**
   * Copies files into the Music folder under unique names ("song.mp3", "song (1).mp3", ...) and
   * indexes them; never replaces a file. A file that is not decodable audio is refused, nothing kept.
   * A file whose bytes are already in the Music folder is refused as already there.
   */
  importFiles(files: File[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult>;
  /** Subscribes to changes of the index (this tab or another one). */
  onChange(listener: () => void): () => void;
}
