/** One song of the media library, with the keys the app reads. Extra facts may be present. */
export interface MediaSongRecord {
  _data: string;
  _display_name: string;
  duration?: number;
  /** Set when the file holds less audio than its header claims: the claimed length (ms). */
  claimed_duration?: number;
  _size: number;
  date_added?: number;
  codec?: string;
  sample_rate?: number;
  channels?: number;
  /** The song's own tags, read from the file when it is scanned. */
  title?: string;
  artist?: string;
  album?: string;
  /** How the app made this file; only produced files have one. */
  recipe?: Recipe;
  /** The song is the audio of an imported video. */
  from_video?: boolean;
}

/** The FFmpeg run that produced a file: enough to tell, and to repeat, how it was made. */
export interface Recipe {
  /** The edit: 'cut', 'trimOut', 'speed', 'convert', 'compress' or 'merge'. */
  tool: string;
  /** The run's arguments as executed, without the program's name. */
  args: string[];
  /** The command text as the app logs it. */
  command: string;
  /** Storage paths of the songs it read. */
  sources: string[];
  settings: Record<string, string | number | boolean>;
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
  refused: { name: string; reason: 'not-audio' | 'no-audio' | 'empty' | 'quota' | 'io' | 'already' }[];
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
   * Indexes a file the app just produced, keeping how it was made with its record. `lengthMs` is the
   * length FFmpeg reported writing, when that proves the file whole: the browser's decoder is then
   * not asked again. `stored` is the file's content just written, when the producer holds it: it is
   * read instead of the stored file. `dateAdded` (seconds) dates a file that is new at this path but
   * not new to the library (a deleted file brought back), so that it keeps its place among the newest.
   */
  scanProduced(path: string, recipe: Recipe, lengthMs?: number, stored?: Blob, dateAdded?: number): Promise<MediaSongRecord | null>;
  /** Indexes both ends of a rename; the record at `to` keeps the recipe the one at `from` had. */
  scanMoved(from: string, to: string): Promise<void>;
  /**
   * Copies files into the Music folder under unique names ("song.mp3", "song (1).mp3", ...) and
   * indexes them; never replaces a file. A file that is not decodable audio is refused, nothing kept.
   * A file whose bytes are already in the Music folder is refused as already there. Of a video only
   * its audio is kept, as an audio-only song; a video without sound is refused.
   */
  importFiles(files: File[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult>;
  /** Subscribes to changes of the index (this tab or another one). */
  onChange(listener: () => void): () => void;
}
