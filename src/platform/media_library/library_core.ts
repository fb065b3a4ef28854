import { MUSIC_FOLDER, OUTPUT_FOLDER, StorageError, type StoragePort } from '../storage/storage';
import { childPath, storagePath, type StoragePath } from '../storage/storage_path';
import { joinSegments, pathSegments, randomToken, safeFileName, safeNameNeedsExtension } from '../storage/path_names';
import { writeFileFrom } from '../storage/positioned_write';
import { crossTabLocks, type LockRunner } from '../storage/storage_support';
import { extensionOfSniffed } from './audio_sniff';
import { sniffFile } from './sniff_file';
import type { ImportProgress, ImportResult, MediaQuery, MediaSongRecord, Recipe } from './media_library';
import { audioOfVideo, mayBeVideo, videoAudioName, type AudioStore, type VideoAudio } from './video_audio';

/** What reading a file's audio gave: its length in ms when known, and codec facts. */
export interface AudioFacts {
  duration?: number;
  /** The longer length the header claims when the audio holds less (a cut-off file). */
  claimed_duration?: number;
  codec?: string;
  sample_rate?: number;
  channels?: number;
  /** The song's own tags, when it has them. */
  title?: string;
  artist?: string;
  album?: string;
}

/**
 * Reads a file's audio facts; null when the file is not audio this device can decode. `knownMs` is a
 * length already known for certain (FFmpeg's own report of a file it wrote).
 */
export type AudioProbe = (file: Blob, knownMs?: number) => Promise<AudioFacts | null>;

/** Where the records live (IndexedDB on the web, a map in tests). */
export interface SongIndex {
  get(path: string): Promise<MediaSongRecord | undefined>;
  put(record: MediaSongRecord): Promise<void>;
  delete(path: string): Promise<void>;
  query(query: MediaQuery): Promise<MediaSongRecord[]>;
}

/** "song.mp3", "song (1).mp3", "song (2).mp3", ... */
export function* uniqueNameCandidates(name: string): Generator<string> {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  yield name;
  for (let n = 1; ; n++) yield `${base} (${n})${extension}`;
}

/** Orders records as the song lists show them: newest first, or by name A–Z ignoring case. */
export function compareRecords(sortType: MediaQuery['sortType']): (a: MediaSongRecord, b: MediaSongRecord) => number {
  if (sortType === 'DATE_ADDED') return (a, b) => (b.date_added ?? 0) - (a.date_added ?? 0);
  return (a, b) => {
    const x = a._display_name.toLowerCase();
    const y = b._display_name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

const MAX_NAME_ATTEMPTS = 10_000;

/** A video's audio lies in the temporary folder under this prefix while its import runs. */
export const VIDEO_AUDIO_PREFIX = 'video_audio_';
/** Every import holds this lock shared; the start-up sweep of video audio runs only when it can hold it alone. */
const IMPORT_LOCK = 'clipora-imports';
/** Without locks that reach the other tabs, a video's audio is taken for a leftover only once this old. */
const VIDEO_LEFTOVER_AGE_MS = 60 * 60 * 1000;

/**
 * FFmpeg's M4A of audio that no container of its own holds (`extension` names what `audio` is), titled
 * `title` when given, else with the tags of `audio`; null when it fails. A converter that leaves the
 * M4A in storage puts its path into `written`, for removal once the song is in.
 */
export type AudioConverter = (audio: Blob, extension: string, title?: string, written?: StoragePath[]) => Promise<Blob | null>;

/** How the import reads videos: their audio, and FFmpeg for a codec kept in no container of its own. */
export interface VideoImport {
  audioOf: (file: Blob, store: AudioStore) => Promise<VideoAudio>;
  convert?: AudioConverter;
}

/** A video's audio as it comes in, or why it is refused; null when the file is no video. */
type TakenAudio = File | 'no-audio' | 'not-audio' | null;

/** Scanning and importing, shared by the web adapter and the test double. */
export class LibraryCore {
  constructor(
    private readonly storage: StoragePort,
    private readonly probe: AudioProbe,
    private readonly index: SongIndex,
    private readonly changed: () => void,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
    private readonly video: VideoImport = { audioOf: audioOfVideo },
    /** Locks shared by the app's tabs; null where there are none. */
    private readonly locks: LockRunner | null = crossTabLocks(),
  ) {}

  /**
   * Only the audio of a video is kept: its packets as they are, or FFmpeg's M4A of them. The audio is
   * written into the temporary folder as it is copied (its paths go into `written`, for removal once
   * the song is in), and read from there: it is never held whole in memory.
   */
  private async audioOfVideo(file: File, written: StoragePath[]): Promise<TakenAudio> {
    if (file.size === 0 || !mayBeVideo(file)) return null;
    const store: AudioStore = async (extension, fill) => {
      const path = childPath(await this.storage.temporaryFolder(), `${VIDEO_AUDIO_PREFIX}${randomToken()}.${extension}`);
      await writeFileFrom(this.storage, path, fill);
      written.push(path);
      return this.storage.readFile(path);
    };
    const outcome = await this.video.audioOf(file, store);
    if (outcome.kind === 'not-video') return null;
    if (outcome.kind === 'no-audio') return 'no-audio';
    const convert = this.video.convert;
    if (outcome.kind === 'audio' && !outcome.convert) return new File([outcome.audio], videoAudioName(file.name, outcome.extension));
    if (!convert) return 'not-audio';
    const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
    const converted = outcome.kind === 'audio' ? await convert(outcome.audio, outcome.extension, outcome.title, written) : await convert(file, extension, undefined, written);
    return converted === null ? 'not-audio' : new File([converted], videoAudioName(file.name, 'm4a'));
  }

  private record(path: string, size: number, facts: AudioFacts, previous?: MediaSongRecord): MediaSongRecord {
    const segments = pathSegments(path);
    const record: MediaSongRecord = {
      _data: joinSegments(segments),
      _display_name: segments[segments.length - 1],
      _size: size,
      date_added: previous?.date_added ?? this.nowSeconds(),
    };
    if (facts.duration !== undefined) record.duration = facts.duration;
    if (facts.claimed_duration !== undefined) record.claimed_duration = facts.claimed_duration;
    if (facts.codec !== undefined) record.codec = facts.codec;
    if (facts.sample_rate !== undefined) record.sample_rate = facts.sample_rate;
    if (facts.channels !== undefined) record.channels = facts.channels;
    if (facts.title !== undefined) record.title = facts.title;
    if (facts.artist !== undefined) record.artist = facts.artist;
    if (facts.album !== undefined) record.album = facts.album;
    if (previous?.recipe !== undefined) record.recipe = previous.recipe;
    if (previous?.from_video === true) record.from_video = true;
    return record;
  }

  /**
   * A new scan keeps the recipe of the record it replaces; `recipe` sets it. `dateAdded` dates a
   * record that is new at this path but not new to the library (a renamed file, a deleted one brought back). `stored` is the
   * content just written at the path, read in place of the stored file.
   */
  async scanFile(path: string, recipe?: Recipe, dateAdded?: number, knownMs?: number, stored?: Blob): Promise<MediaSongRecord | null> {
    const key = joinSegments(pathSegments(path));
    // The record and the file are looked up side by side.
    const before = this.index.get(key);
    before.catch(() => undefined);
    let file: File | null = null;
    try {
      file = stored === undefined ? await this.storage.readFile(key) : new File([stored], pathSegments(key).at(-1) ?? key);
    } catch (error) {
      if (!(error instanceof StorageError && error.code === 'not-found')) throw error;
    }
    const previous = await before;
    const facts = file && file.size > 0 ? await this.probe(file, knownMs) : null;
    if (!file || !facts) {
      if (previous) {
        await this.index.delete(key);
        this.changed();
      }
      return null;
    }
    const record = this.record(key, file.size, facts, previous);
    if (recipe !== undefined) record.recipe = recipe;
    if (previous === undefined && dateAdded !== undefined) record.date_added = dateAdded;
    await this.index.put(record);
    this.changed();
    return record;
  }

  /** A rename keeps the file's recipe and its date, so it keeps its place in a list of the newest. */
  async scanMoved(from: string, to: string): Promise<void> {
    const moved = await this.index.get(joinSegments(pathSegments(from)));
    await this.scanFile(from);
    await this.scanFile(to, moved?.recipe, moved?.date_added);
  }

  /** An import of videos holds the import lock shared, so that no other tab's sweep takes their audio. */
  importFiles(files: File[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult> {
    const run = () => this.importEach(files, onProgress);
    return this.locks && files.some((file) => mayBeVideo(file)) ? this.locks.request(IMPORT_LOCK, { mode: 'shared' }, run) : run();
  }

  /**
   * Removes the video audio that an import cut short (a crash, a tab closed mid-import) left in the
   * temporary folder: all of it while no tab imports, none while one does. Without locks across tabs,
   * only what is older than an import would ever run.
   */
  async sweepVideoLeftovers(): Promise<void> {
    const sweep = async (onlyOld: boolean) => {
      const folder = await this.storage.temporaryFolder();
      for (const entry of await this.storage.list(folder)) {
        if (entry.kind !== 'file' || !entry.name.startsWith(VIDEO_AUDIO_PREFIX)) continue;
        const path = childPath(folder, entry.name);
        if (onlyOld) {
          const stat = await this.storage.stat(path).catch(() => null);
          if (stat === null || Date.now() - stat.lastModified < VIDEO_LEFTOVER_AGE_MS) continue;
        }
        await this.storage.deleteFile(path).catch(() => undefined);
      }
    };
    if (!this.locks) return sweep(true);
    await this.locks.request(IMPORT_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock !== null) await sweep(false);
    });
  }

  private async importEach(files: File[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult> {
    const result: ImportResult = { imported: [], refused: [] };
    onProgress?.({ done: 0, total: files.length });
    for (const [i, picked] of files.entries()) {
      let name = importedName(picked.name);
      let file = picked;
      const written: StoragePath[] = [];
      try {
        const video = await this.audioOfVideo(picked, written);
        if (video instanceof File) [file, name] = [video, video.name];
        // A name with nothing usable left ("..") takes the extension of what the file holds.
        else if (safeNameNeedsExtension(file.name)) name = importedName(file.name, extensionOfSniffed(await sniffFile(file)));
        const facts = typeof video === 'string' || file.size === 0 ? null : await this.probe(file);
        const existing = facts ? await this.sameFileInMusic(file) : undefined;
        if (!facts) {
          result.refused.push({ name, reason: typeof video === 'string' ? video : file.size === 0 ? 'empty' : 'not-audio' });
        } else if (existing) {
          result.refused.push({ name: existing._display_name, reason: 'already' });
        } else {
          // A video's audio is in the temporary folder already (the last file written): it is moved, not copied.
          result.imported.push(await this.copyIn(file, name, facts, video instanceof File ? written.at(-1) : undefined));
        }
      } catch (error) {
        // A failure for want of room does not always say so; the free space tells.
        const full = isQuotaError(error) || (await this.storage.hasRoomFor?.(file.size)) === false;
        result.refused.push({ name, reason: full ? 'quota' : 'io' });
      } finally {
        for (const path of written) await this.storage.deleteFile(path).catch(() => undefined);
      }
      onProgress?.({ done: i + 1, total: files.length });
    }
    if (result.imported.length > 0) this.changed();
    return result;
  }

  /** A song of the Music folder with the same bytes as `file`; only songs of the same size are read. */
  private async sameFileInMusic(file: File): Promise<MediaSongRecord | undefined> {
    const songs = await this.index.query({ sortType: 'DATE_ADDED', path: MUSIC_FOLDER });
    for (const song of songs) {
      if (song._size !== file.size) continue;
      const stored = await this.storage.readFile(storagePath(song._data)).catch(() => null);
      if (stored && (await sameBytes(stored, file))) return song;
    }
    return undefined;
  }

  /**
   * Copies under the first free name (or moves `movedFrom`, a video's audio already in storage); a name
   * taken meanwhile by another writer moves on to the next.
   */
  private async copyIn(file: File, name: string, facts: AudioFacts, movedFrom?: StoragePath): Promise<MediaSongRecord> {
    let attempts = 0;
    for (const candidate of uniqueNameCandidates(name)) {
      if (++attempts > MAX_NAME_ATTEMPTS) break;
      const path = childPath(MUSIC_FOLDER, candidate);
      if (await this.storage.exists(path)) continue;
      try {
        if (movedFrom === undefined) await this.storage.writeFile(path, file);
        else await this.storage.rename(movedFrom, path);
      } catch (error) {
        if (error instanceof StorageError && error.code === 'exists') continue;
        throw error;
      }
      const record = this.record(path, file.size, facts);
      if (movedFrom !== undefined) record.from_video = true;
      try {
        await this.index.put(record);
      } catch (error) {
        await this.storage.deleteFile(path).catch(() => {});
        throw error;
      }
      return record;
    }
    throw new StorageError('io', 'no free name');
  }

  /**
   * Makes the index agree with the files after a crash between a write and its scan: records whose
   * file is gone are dropped, files without a record are indexed. Only the differences are scanned.
   */
  async reconcile(folders: string[] = [MUSIC_FOLDER, OUTPUT_FOLDER]): Promise<void> {
    for (const folder of folders.map(storagePath)) {
      let files: StoragePath[];
      try {
        files = (await this.storage.list(folder)).filter((entry) => entry.kind === 'file').map((entry) => childPath(folder, entry.name));
      } catch (error) {
        if (error instanceof StorageError && error.code === 'not-found') files = [];
        else throw error;
      }
      const onDisk = new Set<string>(files);
      const records = new Set((await this.index.query({ sortType: 'DATE_ADDED', path: folder })).map((record) => record._data));
      const differences = [...[...records].filter((path) => !onDisk.has(path)), ...files.filter((path) => !records.has(path))];
      // scanFile reads the file again, so a write by another tab meanwhile still ends right.
      for (const path of differences) await this.scanFile(path).catch(() => null);
    }
  }

  query(query: MediaQuery): Promise<MediaSongRecord[]> {
    return this.index.query(query.path === undefined ? query : { ...query, path: storagePath(query.path) });
  }
}

/** The name an imported file is stored under; `extension` is the one of what it holds, when known. */
export function importedName(name: string, extension?: string): string {
  return safeFileName(name, extension);
}

const COMPARE_CHUNK = 1 << 20;

/** Compares two blobs of the same size a chunk at a time, so a long song is never held twice. */
async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let offset = 0; offset < a.size; offset += COMPARE_CHUNK) {
    const [x, y] = await Promise.all([a.slice(offset, offset + COMPARE_CHUNK).arrayBuffer(), b.slice(offset, offset + COMPARE_CHUNK).arrayBuffer()]);
    const left = new Uint8Array(x);
    const right = new Uint8Array(y);
    for (let i = 0; i < left.length; i++) if (left[i] !== right[i]) return false;
  }
  return true;
}

/** A full disk, whether storage or the index (IndexedDB aborts its transaction with this name) ran into it. */
function isQuotaError(error: unknown): boolean {
  if (error instanceof StorageError) return error.code === 'quota';
  return (error instanceof Error || error instanceof DOMException) && error.name === 'QuotaExceededError';
}
