import { NotifyingModel } from '../../../../core/state/notifying_model';
import type { AudioPlayerFactory, AudioPlayerPort } from '../../../../platform/audio_player/audio_player';
import type { SliderCubit } from '../../../common_widgets/blocs/slider_cubit';
import type { MediaSong } from '../../../../models/media_song';

/** The player identifier of the convert and compress previews. */
export const SONG_PREVIEW_PLAYER_ID = '69';

/** A record's length in ms, or undefined when the record has none worth trusting. */
export function recordedLengthMs(song: MediaSong): number | undefined {
  return typeof song.duration === 'number' && Number.isFinite(song.duration) && song.duration > 0 ? song.duration : undefined;
}

/**
 * The song card's preview on the convert and compress screens: play from the start, pause,
 * resume, seek by whole seconds, and the position published into the shared slider cell.
 */
export class SongPreview extends NotifyingModel {
  isPlaying = false;
  /** The song's length in ms: the record's, else the player's once it has answered. */
  lengthMs: number | undefined;
  private readonly player: AudioPlayerPort;
  private readonly unsubscribers: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly song: MediaSong,
    private readonly slider: SliderCubit,
    players: AudioPlayerFactory,
  ) {
    super();
    this.lengthMs = recordedLengthMs(song);
    this.player = players.create(SONG_PREVIEW_PLAYER_ID);
    this.unsubscribers.push(
      this.player.on('position', (ms) => {
        if (!this.closed && this.isPlaying) this.slider.emit(ms);
      }),
      this.player.on('completion', () => {
        if (this.closed) return;
        this.setPlaying(false);
        void this.stopAudio();
      }),
      this.player.on('duration', (ms) => this.takePlayerLength(ms)),
    );
    // Without a recorded length the card, the slider and the result need the player's.
    if (this.lengthMs === undefined) {
      void this.player.setSource(song._data).then(
        (ms) => this.takePlayerLength(ms),
        () => undefined,
      );
    }
  }

  /** Whole seconds for the slider's maximum and the result record; 0 while unknown. */
  get lengthSeconds(): number {
    return this.lengthMs === undefined ? 0 : Math.round(this.lengthMs / 1000);
  }

  /** The length handed to the result screen: whole seconds, truncated. */
  get resultSeconds(): number | undefined {
    return this.lengthMs === undefined ? undefined : Math.trunc(this.lengthMs / 1000);
  }

  get playbackRate(): number {
    return this.player.playbackRate;
  }

  async toggle(): Promise<void> {
    if (this.isPlaying) {
      this.setPlaying(false);
      await this.player.pause();
    } else {
      this.setPlaying(true);
      await this.playAudio();
    }
  }

  /** Dragging the slider to `seconds` moves playback to that whole second. */
  async seekSeconds(seconds: number): Promise<void> {
    const ms = Math.round(seconds) * 1000;
    this.slider.emit(ms);
    await this.player.seek(ms);
  }

  private async playAudio(): Promise<void> {
    if (this.player.state === 'paused') {
      await this.player.resume();
      return;
    }
    await this.player.stop();
    await this.player.release();
    await this.player.play(this.song._data, { positionMs: 0 });
  }

  /** Back to the start: position zero, player stopped and released. */
  async stopAudio(): Promise<void> {
    this.setPlaying(false);
    this.slider.emit(0);
    await this.player.stop();
    await this.player.release();
  }

  /** The screen is closing: stop and let go of the player. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.stopAudio();
    this.closed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.dispose();
  }

  private takePlayerLength(ms: number): void {
    if (this.closed || recordedLengthMs(this.song) !== undefined || !(ms > 0) || ms === this.lengthMs) return;
    this.lengthMs = ms;
    this.notifyListeners();
  }

  private setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    this.notifyListeners();
  }
}
