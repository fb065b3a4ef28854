/*
 * Imitates a player with plain fields, so a test can drive playback step by step and read the
 * outcome at once. The factory hands its one `durations` map to each player, and a path's presence
 * there decides whether setSource succeeds. Loading and playing set the source and state,
 * `advance` then moves the position until the duration is reached, and listeners hear of changes
 * through PlayerEvents.
 */
import type { AudioPlayerEvents, AudioPlayerFactory, AudioPlayerPort, PlayerState } from './audio_player';
import { PlayerEvents } from './player_events';

/**
 * A player for unit tests: no sound, a position that moves only when the test calls `advance`.
 * `calls` records every operation ("play", "pause", "seek:5000", "volume:0.5", ...).
 */
export class MemoryAudioPlayer implements AudioPlayerPort {
  private readonly events = new PlayerEvents();
  private currentState: PlayerState = 'stopped';
  private source: string | undefined;
  private positionMs = 0;
  private currentVolume = 1;
  private rate = 1;
  readonly calls: string[] = [];

  constructor(
    readonly playerId: string,
    private readonly durations: Map<string, number>,
  ) {}

  get state(): PlayerState {
    return this.currentState;
  }

  get playbackRate(): number {
    return this.rate;
  }

  get volume(): number {
    return this.currentVolume;
  }

  /** The loaded file, if any. */
  get path(): string | undefined {
    return this.source;
  }

  get position(): number {
    return this.positionMs;
  }

  on<K extends keyof AudioPlayerEvents>(event: K, listener: (value: AudioPlayerEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  /**
   * The call is recorded before the lookup, so a rejected load still shows in `calls`, while the
   * previous source and position stay as they were.
   */
  async setSource(path: string): Promise<number> {
    this.calls.push('setSource');
    const duration = this.durations.get(path);
    if (duration === undefined) throw new Error(`no such file: ${path}`);
    // Loading the same file again keeps the position, which lets play() go on from a pause: paused
    // at 3000, it continues at 3000.
    if (path !== this.source) this.positionMs = 0;
    this.source = path;
    this.events.emit('duration', duration);
    return duration;
  }

  async play(path: string, options: { positionMs?: number; volume?: number } = {}): Promise<void> {
    await this.setSource(path);
    this.calls.push('play');
    // Volume and position are written straight to the fields here, so play() adds no "volume:" or
    // "seek:" entry and sends no position event.
    if (options.volume !== undefined) this.currentVolume = options.volume;
    if (options.positionMs !== undefined) this.positionMs = options.positionMs;
    else if (this.currentState === 'stopped' || this.currentState === 'completed') this.positionMs = 0;
    this.setState('playing');
  }

  /**
   * Recorded even when nothing is playing; only the state change depends on the current state.
   */
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.currentState === 'playing') this.setState('paused');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.currentState === 'paused' && this.source) this.setState('playing');
  }

  /**
   * Keeps the source, so seek() still works afterwards; release() drops it, and seek() then only
   * records the call.
   */
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.positionMs = 0;
    this.setState('stopped');
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.positionMs = 0;
    this.source = undefined;
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    // Holds the argument as given: seek(-200) records "seek:-200" but moves to 0.
    this.calls.push(`seek:${positionMs}`);
    if (!this.source) return;
    this.positionMs = Math.max(0, positionMs);
    this.events.emit('position', this.positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
    this.currentVolume = Math.min(1, Math.max(0, volume));
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
    this.rate = rate;
  }

  /**
   * Looked up at each call, so a duration changed in the factory's map shows at once.
   */
  async getDuration(): Promise<number> {
    return this.source ? (this.durations.get(this.source) ?? 0) : 0;
  }

  async getCurrentPosition(): Promise<number> {
    return this.positionMs;
  }

  /** Moves a playing player on by `ms` of wall time, reporting the position; completes at the end. */
  advance(ms: number): void {
    if (this.currentState !== 'playing' || !this.source) return;
    const duration = this.durations.get(this.source) ?? 0;
    // Wall time is scaled by the rate and capped at the end: from 9000 at rate 2, advance(1000)
    // gives 11000, which a 10000 ms file cuts to 10000 and so completes.
    this.positionMs = Math.min(duration, this.positionMs + ms * this.rate);
    this.events.emit('position', this.positionMs);
    if (this.positionMs >= duration) {
      // The state changes before the completion event, so a completion listener already reads
      // 'completed'.
      this.setState('completed');
      this.events.emit('completion', undefined);
    }
  }

  /** Reports a position as the element would, without changing the state. */
  report(positionMs: number): void {
    this.positionMs = positionMs;
    this.events.emit('position', positionMs);
  }

  private setState(state: PlayerState): void {
    // Setting the current state again sends nothing, so stopping a stopped player is silent for
    // state listeners.
    if (state === this.currentState) return;
    this.currentState = state;
    this.events.emit('state', state);
  }
}

export class MemoryAudioPlayerFactory implements AudioPlayerFactory {
  /** File durations in ms by storage path; a path missing here cannot be played. */
  readonly durations = new Map<string, number>();
  /** Every player made, in order; the last one of an identifier is `player(id)`. */
  readonly created: MemoryAudioPlayer[] = [];

  constructor(durations: Record<string, number> = {}) {
    for (const [path, ms] of Object.entries(durations)) this.durations.set(path, ms);
  }

  create(playerId: string): MemoryAudioPlayer {
    // Passes the map itself, not a copy, so paths added after a player was made can still be
    // loaded by it.
    const player = new MemoryAudioPlayer(playerId, this.durations);
    this.created.push(player);
    return player;
  }

  player(playerId: string): MemoryAudioPlayer | undefined {
    // Reverses a copy, because reverse() works in place and would upset the creation order of
    // `created`.
    return [...this.created].reverse().find((player) => player.playerId === playerId);
  }
}
