import type { AudioPlayerEvents, AudioPlayerFactory, AudioPlayerPort, PlayerState } from './audio_player';
import type { StoragePort } from '../storage/storage';
import { storagePath, type StoragePath } from '../storage/storage_path';
import type { FfmpegEnginePort } from '../ffmpeg/ffmpeg';
import { PlayerEvents } from './player_events';
import { isUnplayable, PlayableCopies, refusesType } from './playable_copy';

/**
 * Where a started element may be from where it was asked to start: a little behind (a seek lands on
 * a frame), up to a second ahead (it may have played on before it says so).
 */
const START_BEHIND_MS = 250;
const START_AHEAD_MS = 1000;

/**
 * A player over one HTMLAudioElement. The song is read from storage and played through an object
 * URL, revoked when the player is released or loads another file; a song the engine cannot play
 * is played from a copy in a format that it can. While playing, the position is
 * polled every animation frame (the element's own `timeupdate` comes only ~4 times a second).
 */
export class ElementAudioPlayer implements AudioPlayerPort {
  private readonly audio: HTMLAudioElement;
  private readonly events = new PlayerEvents();
  private currentState: PlayerState = 'stopped';
  private loadedPath: string | undefined;
  private loading: Promise<number> | undefined;
  private objectUrl: string | undefined;
  /** The playable copy in use, when this engine cannot play the song itself. */
  private copyPath: StoragePath | undefined;
  private frame: number | undefined;
  private lastPosition = -1;
  private currentVolume = 1;
  private rate = 1;
  /**
   * Where the next start was asked for, until the element has started: an engine may drop a seek
   * made before play and start from 0, which the start then undoes.
   */
  private startMs: number | undefined;

  constructor(
    readonly playerId: string,
    private readonly storage: () => StoragePort,
    private readonly copies?: PlayableCopies,
  ) {
    this.audio = new Audio();
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () => {
      this.stopPolling();
      this.emitPosition(true);
      this.setState('completed');
      this.events.emit('completion', undefined);
    });
    // Keeps positions flowing when animation frames are throttled (hidden tab).
    this.audio.addEventListener('timeupdate', () => {
      if (this.currentState === 'playing') this.emitPosition();
    });
  }

  get state(): PlayerState {
    return this.currentState;
  }

  get playbackRate(): number {
    return this.rate;
  }

  get volume(): number {
    return this.currentVolume;
  }

  on<K extends keyof AudioPlayerEvents>(event: K, listener: (value: AudioPlayerEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  setSource(path: string): Promise<number> {
    if (path === this.loadedPath && this.loading) return this.loading;
    this.unload();
    this.loadedPath = path;
    const loading = this.load(path);
    this.loading = loading;
    // A failed load is forgotten so that the next call tries again.
    loading.catch(() => {
      if (this.loading === loading) {
        this.loading = undefined;
        this.loadedPath = undefined;
      }
    });
    return loading;
  }

  private async load(path: string): Promise<number> {
    const copies = this.copies;
    if (!copies || !refusesType(path, (mime) => this.audio.canPlayType(mime))) {
      try {
        return await this.loadFrom(path, storagePath(path));
      } catch (error) {
        if (!copies || !(error instanceof UnplayableSource)) throw error;
      }
    }
    // This engine cannot play the song itself: FFmpeg makes a copy that it can, and that is played.
    const copy = await copies!.make(path, this.playerId);
    if (this.loadedPath !== path) {
      void copies!.discard(copy);
      throw new Error('the source was replaced while loading');
    }
    this.copyPath = copy;
    return this.loadFrom(path, copy);
  }

  /** Plays `file` (the song itself or its playable copy) as the source loaded for `path`. */
  private async loadFrom(path: string, file: StoragePath): Promise<number> {
    const contents = await this.storage().readFile(file);
    if (this.loadedPath !== path) throw new Error('the source was replaced while loading');
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    const url = URL.createObjectURL(contents);
    this.objectUrl = url;
    const ready = new Promise<void>((resolve, reject) => {
      const onReady = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        reject(isUnplayable(this.audio.error) ? new UnplayableSource() : new Error('the audio element cannot read this file'));
      };
      const cleanup = () => {
        this.audio.removeEventListener('loadedmetadata', onReady);
        this.audio.removeEventListener('error', onError);
      };
      this.audio.addEventListener('loadedmetadata', onReady);
      this.audio.addEventListener('error', onError);
    });
    this.audio.src = url;
    this.audio.volume = this.currentVolume;
    this.audio.playbackRate = this.rate;
    this.audio.preservesPitch = true;
    await ready;
    const duration = this.durationMs();
    this.events.emit('duration', duration);
    return duration;
  }

  async play(path: string, options: { positionMs?: number; volume?: number } = {}): Promise<void> {
    await this.setSource(path);
    if (options.volume !== undefined) await this.setVolume(options.volume);
    if (options.positionMs !== undefined) await this.seek(options.positionMs);
    else if (this.currentState === 'stopped' || this.currentState === 'completed') await this.seek(0);
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.currentState !== 'playing') return;
    this.audio.pause();
    this.stopPolling();
    this.emitPosition(true);
    this.setState('paused');
  }

  async resume(): Promise<void> {
    if (this.currentState !== 'paused' || !this.loadedPath) return;
    await this.startElement();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.stopPolling();
    if (this.loadedPath && this.audio.readyState > 0) this.audio.currentTime = 0;
    this.startMs = undefined;
    this.lastPosition = -1;
    this.setState('stopped');
  }

  async release(): Promise<void> {
    await this.stop();
    this.unload();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.loading) return;
    await this.loading;
    const target = Math.max(0, positionMs) / 1000;
    // A seek while playing moves a start under way too, so it is no longer to be kept.
    this.startMs = this.currentState === 'playing' ? undefined : target * 1000;
    if (Math.abs(this.audio.currentTime - target) < 0.0005) {
      this.emitPosition(true);
      return;
    }
    // Settles also when the source goes away mid-seek, so that no caller waits forever.
    const seeked = new Promise<void>((resolve) => {
      const events = ['seeked', 'emptied', 'error', 'abort'] as const;
      const done = () => {
        for (const name of events) this.audio.removeEventListener(name, done);
        resolve();
      };
      for (const name of events) this.audio.addEventListener(name, done);
    });
    this.audio.currentTime = target;
    // The new position counts at once; the element confirms a moment later.
    this.emitPosition(true, positionMs);
    await seeked;
  }

  async setVolume(volume: number): Promise<void> {
    // The element refuses values outside 0…1; gains above 1 are the export's business.
    this.currentVolume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.audio.volume = this.currentVolume;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    this.audio.playbackRate = rate;
  }

  async getDuration(): Promise<number> {
    if (this.loading) await this.loading.catch(() => 0);
    return this.durationMs();
  }

  async getCurrentPosition(): Promise<number> {
    return Math.floor(this.audio.currentTime * 1000);
  }

  private async startElement(): Promise<void> {
    this.setState('playing');
    this.startPolling();
    try {
      await this.audio.play();
    } catch (error) {
      // A pause or stop that interrupts the start is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.stopPolling();
      this.setState('paused');
      throw error;
    }
    this.keepStart();
  }

  /** Puts a started element back where it was asked to start, when its engine lost that seek. */
  private keepStart(): void {
    const startMs = this.startMs;
    this.startMs = undefined;
    if (startMs === undefined || this.currentState !== 'playing') return;
    const atMs = this.audio.currentTime * 1000;
    if (atMs >= startMs - START_BEHIND_MS && atMs <= startMs + START_AHEAD_MS * Math.max(1, this.rate)) return;
    this.audio.currentTime = startMs / 1000;
    this.emitPosition(true, startMs);
  }

  private durationMs(): number {
    const seconds = this.audio.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  private startPolling(): void {
    if (this.frame !== undefined) return;
    const tick = () => {
      this.frame = undefined;
      if (this.currentState !== 'playing') return;
      this.emitPosition();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopPolling(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private emitPosition(force = false, positionMs = this.audio.currentTime * 1000): void {
    if (!force && positionMs === this.lastPosition) return;
    this.lastPosition = positionMs;
    this.events.emit('position', positionMs);
  }

  private setState(state: PlayerState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.events.emit('state', state);
  }

  private unload(): void {
    this.loading = undefined;
    this.startMs = undefined;
    this.loadedPath = undefined;
    if (this.audio.getAttribute('src') !== null) {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
    if (this.copyPath) void this.copies?.discard(this.copyPath);
    this.copyPath = undefined;
  }
}

class UnplayableSource extends Error {
  constructor() {
    super('this browser cannot play the file');
  }
}

export class ElementAudioPlayerFactory implements AudioPlayerFactory {
  private readonly copies: PlayableCopies | undefined;

  /** With an FFmpeg engine, a song this browser cannot play is played from a copy that it can. */
  constructor(
    private readonly storage: () => StoragePort,
    ffmpeg?: () => FfmpegEnginePort,
  ) {
    this.copies = ffmpeg ? new PlayableCopies(storage, ffmpeg) : undefined;
  }

  create(playerId: string): AudioPlayerPort {
    return new ElementAudioPlayer(playerId, this.storage, this.copies);
  }
}
