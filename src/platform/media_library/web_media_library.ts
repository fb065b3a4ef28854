import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { StoragePort } from '../storage/storage';
import type { ImportProgress, ImportResult, MediaLibraryPort, MediaQuery, MediaSongRecord, Recipe } from './media_library';
import { LibraryCore, type AudioProbe, type SongIndex } from './library_core';
import { folderOf } from '../storage/storage_path';
import { webAudioProbe } from './web_audio_probe';
import { takeSharedFiles } from './share_inbox';
import { openTabSignal, type TabSignal } from './tab_signal';
import { withDeclaredLengths } from './declared_length';
import { withEngineLengths } from './engine_length';
import type { FfmpegEnginePort } from '../ffmpeg/ffmpeg';
import { audioOfVideo } from './video_audio';
import { engineM4a } from './video_conversion';

/** A record as stored: the song plus the keys its indexes sort on. */
type StoredSong = MediaSongRecord & { _folder: string; _sort_date: number; _sort_name: string };

interface MediaDb extends DBSchema {
  songs: {
    key: string;
    value: StoredSong;
    indexes: {
      date_added: number;
      display_name: string;
      folder_date_added: [string, number];
      folder_display_name: [string, string];
    };
  };
}

const DB_NAME = 'clipora-media';
const CHANNEL_NAME = 'clipora-media-changes';

function stored(record: MediaSongRecord): StoredSong {
  return { ...record, _folder: folderOf(record._data), _sort_date: record.date_added ?? 0, _sort_name: record._display_name.toLowerCase() };
}

function song(value: StoredSong): MediaSongRecord {
  const { _folder: _f, _sort_date: _d, _sort_name: _n, ...record } = value;
  return record;
}

/** The index in IndexedDB, keyed by "_data". */
export class IdbSongIndex implements SongIndex {
  private db: Promise<IDBPDatabase<MediaDb>> | undefined;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBPDatabase<MediaDb>> {
    this.db ??= openDB<MediaDb>(this.name, 1, {
      upgrade(db) {
        const songs = db.createObjectStore('songs', { keyPath: '_data' });
        songs.createIndex('date_added', '_sort_date');
        songs.createIndex('display_name', '_sort_name');
        songs.createIndex('folder_date_added', ['_folder', '_sort_date']);
        songs.createIndex('folder_display_name', ['_folder', '_sort_name']);
      },
    });
    return this.db;
  }

  async get(path: string): Promise<MediaSongRecord | undefined> {
    const value = await (await this.open()).get('songs', path);
    return value && song(value);
  }

  async put(record: MediaSongRecord): Promise<void> {
    await (await this.open()).put('songs', stored(record));
  }

  async delete(path: string): Promise<void> {
    await (await this.open()).delete('songs', path);
  }

  async query(query: MediaQuery): Promise<MediaSongRecord[]> {
    const db = await this.open();
    const byDate = query.sortType === 'DATE_ADDED';
    let values: StoredSong[];
    if (query.path === undefined) {
      values = await db.getAllFromIndex('songs', byDate ? 'date_added' : 'display_name');
    } else {
      // Only songs directly in the folder: its own key range of the compound index.
      const range = IDBKeyRange.bound([query.path], [query.path, []]);
      values = await db.getAllFromIndex('songs', byDate ? 'folder_date_added' : 'folder_display_name', range);
    }
    if (byDate) values.reverse();
    return values.map(song);
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }
}

/** The device media library on the web: songs imported into storage, indexed in IndexedDB. */
export class WebMediaLibrary implements MediaLibraryPort {
  private readonly listeners = new Set<() => void>();
  private readonly channel: TabSignal;
  private readonly core: LibraryCore;

  /** Settles once the songs shared to the app before this start are imported. */
  readonly sharedImport: Promise<ImportResult>;
  /** Settles once the start-up clean-up has made the index agree with the files. */
  readonly reconciled: Promise<void>;

  constructor(
    storage: StoragePort,
    options: { probe?: AudioProbe; index?: SongIndex; inbox?: () => Promise<File[]>; engine?: () => FfmpegEnginePort } = {},
  ) {
    this.channel = openTabSignal(CHANNEL_NAME, () => this.notifyHere());
    const browser = withDeclaredLengths(webAudioProbe, (type) => document.createElement('audio').canPlayType(type));
    const engine = options.engine;
    const probe = options.probe ?? (engine ? withEngineLengths(browser, () => storage, engine) : browser);
    const video = { audioOf: audioOfVideo, ...(engine && { convert: engineM4a(() => storage, engine) }) };
    this.core = new LibraryCore(storage, probe, options.index ?? new IdbSongIndex(), () => this.changed(), undefined, video);
    // Leftovers of interrupted writes go first, so that no half file is ever indexed; then what an
    // import cut short left in the temporary folder.
    this.reconciled = storage
      .cleanUp()
      .catch(() => undefined)
      .then(() => this.core.sweepVideoLeftovers().catch(() => undefined))
      .then(() => this.core.reconcile())
      .catch((error: unknown) => console.debug('media index reconcile failed', error));
    const inbox = options.inbox ?? (typeof caches === 'undefined' ? async () => [] : () => takeSharedFiles(caches));
    this.sharedImport = inbox()
      .then((files) => this.core.importFiles(files))
      .catch(() => ({ imported: [], refused: [] }));
  }

  private notifyHere(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // A signal never reaches the tab that sent it: this tab is told directly.
  private changed(): void {
    this.notifyHere();
    this.channel.post();
  }

  // The first lists wait for the start-up clean-up, so they never show a song whose file is gone.
  async query(query: MediaQuery): Promise<MediaSongRecord[]> {
    await this.reconciled;
    return this.core.query(query);
  }

  scanFile(path: string): Promise<MediaSongRecord | null> {
    return this.core.scanFile(path);
  }

  scanProduced(path: string, recipe: Recipe, lengthMs?: number, stored?: Blob, dateAdded?: number): Promise<MediaSongRecord | null> {
    return this.core.scanFile(path, recipe, dateAdded, lengthMs, stored);
  }

  scanMoved(from: string, to: string): Promise<void> {
    return this.core.scanMoved(from, to);
  }

  importFiles(files: File[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult> {
    return this.core.importFiles(files, onProgress);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.channel.close();
  }
}
