import type { AudioPlayerFactory, AudioPlayerPort } from '../../../platform/audio_player/audio_player';
import type { SliderCubit } from '../../common_widgets/blocs/slider_cubit';

/** The studio's player identifier. */
export const STUDIO_PLAYER_ID = '69';

/**
 * The studio's one player. Every play first stops and releases it, so one file sounds at a time.
 * Operations run in the order they were asked for, so a quick second tap never overtakes the first.
 */
export class StudioPlayer {
  private readonly player: AudioPlayerPort;
  private readonly unsubscribe: (() => void)[];
  private queue: Promise<unknown> = Promise.resolve();
  private disposed = false;
  /** The length the player reported for the file it last started, in ms; shown at completion. */
  songDurationMs = 0;

  constructor(
    factory: AudioPlayerFactory,
    private readonly slider: SliderCubit,
  ) {
    this.player = factory.create(STUDIO_PLAYER_ID);
    this.unsubscribe = [
      this.player.on('position', (ms) => {
        if (!this.disposed) this.slider.emit(ms);
      }),
      // The time line stays at the end once the file has played out.
      this.player.on('completion', () => {
        if (!this.disposed) this.slider.emit(this.songDurationMs);
      }),
    ];
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Plays the file at `path` from its start. */
  playAudio(path: string): Promise<void> {
    return this.enqueue(async () => {
      this.slider.emit(0);
      await this.player.stop();
      await this.player.release();
      if (this.disposed) return;
      await this.player.play(path, { positionMs: 0 });
      this.songDurationMs = await this.player.getDuration();
    });
  }

  stopAudio(): Promise<void> {
    return this.enqueue(async () => {
      this.slider.emit(0);
      await this.player.stop();
      await this.player.release();
    });
  }

  /** Seeks to whole seconds: a drag to 12.8 s seeks to 12 s. */
  seek(seconds: number): Promise<void> {
    return this.enqueue(() => this.player.seek(Math.trunc(seconds) * 1000));
  }

  /** Leaving the screen: the shared position returns to zero and the player is let go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unsubscribe) off();
    this.slider.emit(0);
    void this.enqueue(async () => {
      await this.player.stop();
      await this.player.release();
    });
  }
}
