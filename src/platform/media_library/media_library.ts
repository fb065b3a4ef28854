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
  refused: { name: string; reason: 'not-audio' | 'empty' | 'quota' | 'io' }[];
}

export interface MediaLibraryPort {
  query(query: MediaQuery): Promise<MediaSongRecord[]>;
  /** Indexes one path: inserts, updates or removes its record after reading the file. */
  scanFile(path: string): Promise<MediaSongRecord | null>;
  /** Copies files into the Music folder under unique names and indexes them. */
  importFiles(files: File[]): Promise<ImportResult>;
  /** Subscribes to changes of the index (this tab or another one). */
  onChange(listener: () => void): () => void;
}
