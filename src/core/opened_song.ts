import type { MediaSong } from '../models/media_song';
import type { AudioPlayerFactory, AudioPlayerPort } from '../platform/audio_player/audio_player';
import type { ExtractedWave, ExtractionProgress } from '../platform/waveform/waveform';
import { platform } from '../platform/registry';
import { storagePath, type StoragePath } from '../platform/storage/storage_path';
import { appService } from './state/holders';
import { WaveformLoaderUtils } from './utils/waveform_loader_utils';
import { peaksFromMinMax } from './waveform_geometry';

/**
 * One song opened for a tool screen: its envelope (drawn as it is), its player (loading the song
 * from the moment it was opened), its real length, and its waveform file. The screen it is handed
 * to owns it and disposes it when it closes.
 */
export class OpenedSong {
  private loading: Promise<number> | undefined;
  private loadedMs: number | undefined;
  private disposed = false;

  constructor(
    readonly song: MediaSong,
    readonly player: AudioPlayerPort,
    /** The loudness envelope, one value per display sample, 0…1; empty when there is no waveform. */
    readonly peaks: Float32Array,
    private readonly wavePath: StoragePath | null = null,
    /** The load the player started while the waveform was extracted, if it did, and its length once it had. */
    private early?: Promise<number>,
    earlyReported?: number,
  ) {
    // Known at once, so that the screen's first frame can draw the waveform.
    if (earlyReported !== undefined && earlyReported > 0) {
      this.loadedMs = this.lengthOf(earlyReported);
      this.loading = Promise.resolve(this.loadedMs);
      this.early = undefined;
    }
  }

  /** Starts loading the song in its player, unless it is loading or loaded already. */
  warm(): Promise<number> {
    if (this.loading) return this.loading;
    const started = this.early;
    this.early = undefined;
    const load = (async () => {
      let reported = await (started ?? this.player.setSource(this.song._data));
      if (!(reported > 0)) reported = await this.player.getDuration().catch(() => 0);
      this.loadedMs = this.lengthOf(reported);
      return this.loadedMs;
    })();
    this.loading = load;
    // A load that failed is tried again by the next one who asks.
    load.catch(() => {
      if (this.loading === load) this.loading = undefined;
    });
    return load;
  }

  /** The song's length in ms once its player has loaded it (0 when nobody can tell), else undefined. */
  get knownLengthMs(): number | undefined {
    return this.loadedMs;
  }

  /** The song's length in ms, once its player has loaded it; fails when the player cannot load it. */
  lengthMs(): Promise<number> {
    return this.warm();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops and releases the player and lets the waveform file go; later calls do nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.player.stop().catch(() => undefined);
    await this.player.release().catch(() => undefined);
    if (this.wavePath) await WaveformLoaderUtils.instance.releaseWave(this.wavePath).catch(() => undefined);
  }

  private lengthOf(reported: number): number {
    // A cut-off file's header makes the player count audio that is not there: the counted length bounds.
    const counted = this.song.claimed_duration !== undefined ? this.song.duration : undefined;
    return Math.trunc(counted ?? (reported > 0 ? reported : (this.song.duration ?? 0)));
  }
}

export interface OpenSongOptions {
  /** The identifier of the tool screen's player. */
  playerId: string;
  /** Load the song in its player while the waveform is extracted (a short song), not only afterwards. */
  warmEarly?: boolean;
  /** Each progress event of the extraction. */
  onProgress?: (event: ExtractionProgress) => void;
  players?: AudioPlayerFactory;
}

/** A newer song was opened before this one was ready: this one is let go. */
export class OpenSuperseded extends Error {
  constructor() {
    super('another song was opened');
  }
}

/**
 * Opens songs one at a time: only the song asked for last comes out; one that finishes after a newer
 * one was asked for is disposed at once, so nobody draws its envelope or plays it.
 */
export class SongOpener {
  private latest = 0;

  async open(song: MediaSong, options: OpenSongOptions): Promise<OpenedSong> {
    const ticket = ++this.latest;
    const current = () => ticket === this.latest;
    const players = options.players ?? platform.audioPlayers;
    const loader = WaveformLoaderUtils.instance;
    let player: AudioPlayerPort | undefined;
    let early: Promise<number> | undefined;
    let earlyReported: number | undefined;
    let wavePath: StoragePath | null = null;
    try {
      // A file of its own for each choice: another tab extracting at the same time never shares it.
      wavePath = await loader.newWavePath();
      if (await platform.storage.exists(wavePath)) await platform.storage.deleteFile(wavePath);
      let wave: ExtractedWave | undefined;
      let finished = false;
      const extraction = platform.waveform.extract({ audioInPath: storagePath(song._data), waveOutPath: wavePath, samplesPerPixel: 256, pixelsPerSecond: 256 });
      const events = extraction[Symbol.asyncIterator]();
      try {
        for (let step = await events.next(); !step.done; step = await events.next()) {
          const event = step.value;
          if (!current()) throw new OpenSuperseded();
          options.onProgress?.(event);
          // The element's load takes about as long as the decode: it starts once the extraction runs.
          if (options.warmEarly && !player) {
            player = players.create(options.playerId);
            early = player.setSource(song._data);
            early.then((ms) => (earlyReported = ms), () => undefined);
          }
          wave = event.waveform;
          finished = event.progress >= 1 || wave !== undefined;
          if (finished) break;
        }
      } finally {
        // The extraction ends on its own time (its file is still being written): the song does not wait for it.
        void events.return?.()?.catch(() => undefined);
      }
      if (!finished) throw new Error('the extraction ended without a waveform');
      wave ??= await platform.waveform.parse(wavePath);
      if (!current()) throw new OpenSuperseded();
      // Like the display samples, a waveform without points has no envelope to draw.
      const peaks = peaksFromMinMax(wave.data, wave.data.length === 0 ? 0 : loader.totalSamples);
      const opened = new OpenedSong(song, player ?? players.create(options.playerId), peaks, wavePath, early, earlyReported);
      // A failed load is reported by the screen, which asks again.
      opened.warm().catch(() => undefined);
      return opened;
    } catch (error) {
      if (player) void player.release().catch(() => undefined);
      if (wavePath) void loader.releaseWave(wavePath).catch(() => undefined);
      throw error;
    }
  }
}

const opener = appService('SongOpener', () => new SongOpener());

/**
 * The one call that opens a song for the cutter or the speed screen: extracts its waveform, reduces
 * it once to the envelope both screens draw, and loads the song in the screen's player.
 */
export function openSong(song: MediaSong, options: OpenSongOptions): Promise<OpenedSong> {
  return opener().open(song, options);
}
