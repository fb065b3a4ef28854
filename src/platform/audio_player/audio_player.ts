export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export interface AudioPlayerEvents {
  state: PlayerState;
  /** Position in ms, sent every frame while playing and after a seek. */
  position: number;
  /** Duration in ms, once known. */
  duration: number;
  completion: void;
}

/** One audio player, identified by a fixed player identifier. Paths are storage paths. */
export interface AudioPlayerPort {
  readonly playerId: string;
  /** Loads the file (if it is another one) and plays from `positionMs` or the current position. */
  play(path: string, options?: { positionMs?: number; volume?: number }): Promise<void>;
  /** Loads a file without playing; resolves with its duration in ms (0 when unknown). */
  setSource(path: string): Promise<number>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  getDuration(): Promise<number>;
  getCurrentPosition(): Promise<number>;
  readonly state: PlayerState;
  readonly playbackRate: number;
  readonly volume: number;
  on<K extends keyof AudioPlayerEvents>(event: K, listener: (value: AudioPlayerEvents[K]) => void): () => void;
}

export interface AudioPlayerFactory {
  create(playerId: string): AudioPlayerPort;
}
