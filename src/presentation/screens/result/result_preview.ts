import type { AudioLocalModel } from '../../../models/audio_local_model';
import type { AudioPlayerPort } from '../../../platform/audio_player/audio_player';
import { platform } from '../../../platform/registry';
import type { SliderCubit } from '../../common_widgets/blocs/slider_cubit';

/** The result screen's player identifier; the tool screen beneath uses another one. */
export const RESULT_PLAYER_ID = '1996';

/**
 * The result screen's preview: stopped → playing from the start, playing → paused, paused → playing
 * on, completion → stopped. Positions go into the shared slider cell.
 */
export class ResultPreview {
  private readonly player: AudioPlayerPort;
  private readonly unsubscribe: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly audio: AudioLocalModel,
    private readonly sliderCubit: SliderCubit,
    private readonly onPlayingChange: (isPlaying: boolean) => void,
  ) {
    this.player = platform.audioPlayers.create(RESULT_PLAYER_ID);
    this.unsubscribe.push(
      this.player.on('position', (ms) => {
        if (!this.disposed) this.sliderCubit.emit(ms);
      }),
      this.player.on('completion', () => {
        if (this.disposed) return;
        this.setPlaying(false);
        void this.stopAudio();
      }),
    );
  }

  async toggle(): Promise<void> {
    if (this.audio.isPlaying) {
      this.setPlaying(false);
      await this.player.pause();
      return;
    }
    this.setPlaying(true);
    try {
      await this.playAudio();
    } catch {
      this.setPlaying(false);
    }
  }

  async playAudio(): Promise<void> {
    if (this.player.state === 'paused') {
      await this.player.resume();
      return;
    }
    await this.player.stop();
    await this.player.release();
    await this.player.play(this.audio.data, { positionMs: 0 });
  }

  /** A drag of the slider: whole seconds, also while paused. */
  async seek(seconds: number): Promise<void> {
    if (this.player.state !== 'playing' && this.player.state !== 'paused') return;
    this.sliderCubit.emit(seconds * 1000);
    await this.player.seek(seconds * 1000);
  }

  async stopAudio(): Promise<void> {
    this.sliderCubit.resetData();
    await this.player.stop();
    await this.player.release();
  }

  async dispose(): Promise<void> {
    this.audio.isPlaying = false;
    this.disposed = true;
    for (const off of this.unsubscribe) off();
    // The screen beneath starts from a zero position.
    await this.stopAudio();
  }

  private setPlaying(isPlaying: boolean): void {
    this.audio.isPlaying = isPlaying;
    this.onPlayingChange(isPlaying);
  }
}
