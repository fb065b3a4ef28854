import { NotifyingModel } from '../../../core/state/notifying_model';
import type { AudioPlayerPort } from '../../../platform/audio_player/audio_player';
import type { MediaSong } from '../../../models/media_song';
import type { OpenedSong } from '../../../core/opened_song';
import type { SpeedModels } from './providers/speed_store';

export type { SpeedModels } from './providers/speed_store';

/** The player identifier of the speed preview. */
export const SPEED_PLAYER_ID = '1233';

/**
 * The speed screen's state apart from drawing: its player, the song's length and samples, and the
 * preview rules (play at the chosen rate, pause/resume, any clearing of the play flag stops).
 */
export class SpeedPreview extends NotifyingModel {
  /** The player's length in ms: one second until it answers, undefined when it cannot tell. */
  durationMs: number | undefined = 1000;
  /** The opened song's envelope, drawn as it came. */
  readonly samples: ArrayLike<number>;
  private readonly song: MediaSong;
  private readonly player: AudioPlayerPort;
  private readonly unsubscribers: (() => void)[] = [];
  private stopping: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly opened: OpenedSong,
    private readonly models: SpeedModels,
  ) {
    super();
    this.song = opened.song;
    this.player = opened.player;
    this.samples = opened.peaks;
    this.unsubscribers.push(
      this.player.on('completion', () => {
        if (this.closed) return;
        this.models.elapsed.setElapsedDuration(this.durationMs ?? 0);
        void this.stopAudio();
      }),
      this.player.on('position', (ms) => {
        if (!this.closed) this.models.elapsed.setElapsedDuration(ms);
      }),
      // A clear play flag while the player still plays ends the preview.
      this.models.cutter.subscribe(() => this.keepPlayerInStep()),
    );
  }

  /** Waits for the song's player to have loaded it, for the length; a failure leaves the screen usable. */
  async init(): Promise<void> {
    const length = await this.opened.lengthMs().catch(() => 0);
    if (this.closed) return;
    this.durationMs = length > 0 ? length : undefined;
    if (this.durationMs !== undefined) this.models.time.initDuration(this.durationMs, this.models.waveForms.widthWaveForm);
    this.notifyListeners();
  }

  get playerState() {
    return this.player.state;
  }

  get playbackRate(): number {
    return this.player.playbackRate;
  }

  /** The play button: start, pause or resume by what the player is doing. */
  async onPlayPressed(): Promise<void> {
    switch (this.player.state) {
      case 'playing':
        await this.player.pause();
        this.models.cutter.setIsPlayAudio(false);
        return;
      case 'paused':
        this.models.cutter.setIsPlayAudio(true);
        await this.player.resume();
        return;
      default:
        await this.playAudio();
    }
  }

  /** A new rate always ends the preview; the next play starts from the beginning at that rate. */
  async changeSpeed(value: number): Promise<void> {
    if (value === this.models.speed.speed) return;
    this.models.speed.setSpeed(value);
    await this.stopAudio();
    // The next play starts from the beginning, so the shown position goes back there too.
    this.models.elapsed.setElapsedDuration(0);
  }

  async playAudio(): Promise<void> {
    this.models.cutter.setIsPlayAudio(true);
    await this.player.play(this.song._data, { positionMs: 0 });
    await this.player.setPlaybackRate(this.models.speed.speed);
  }

  /** Clears the play flag, then stops and releases the player; calls during a stop share it. */
  stopAudio(): Promise<void> {
    // Assigned before the flag is cleared: clearing it notifies the watcher, which calls back here.
    this.stopping ??= Promise.resolve()
      .then(async () => {
        this.models.cutter.setIsPlayAudio(false);
        await this.player.stop();
        await this.player.release();
      })
      .finally(() => {
        this.stopping = undefined;
      });
    return this.stopping;
  }

  /**
   * The produced file's length in whole seconds: the recorded length, else the player's, divided
   * by the rate.
   */
  resultSeconds(): number | undefined {
    const recorded = typeof this.song.duration === 'number' && this.song.duration > 0 ? this.song.duration : undefined;
    const length = recorded ?? this.durationMs;
    return length === undefined ? undefined : Math.trunc(length / this.models.speed.speed / 1000);
  }

  /** The screen is closing: stop listening, then stop and release the player. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.dispose();
    await this.player.stop();
    await this.player.release();
  }

  private keepPlayerInStep(): void {
    if (this.closed || this.models.cutter.isPlayAudio) return;
    if (this.player.state === 'playing') void this.stopAudio();
  }
}
