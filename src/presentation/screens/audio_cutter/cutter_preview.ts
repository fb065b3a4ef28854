import type { MediaSong } from '../../../models/media_song';
import type { AudioPlayerPort } from '../../../platform/audio_player/audio_player';
import type { OpenedSong } from '../../../core/opened_song';
import type { CutterModels } from './providers/cutter_store';
import { platform } from '../../../platform/registry';

/** The cutter's player identifier (the result screen above it uses another). */
export const CUTTER_PLAYER_ID = '1233';

/** How long each grain of a scrub plays: enough to hear a word, short enough to follow a finger. */
export const GRAIN_MS = 90;

export type { CutterModels } from './providers/cutter_store';

/**
 * The cutter's preview. Trim In plays the selection and stops at its end; Trim Out plays the song
 * from 1 s, skips the selection once and plays on to the end. Fades are played as whole-second
 * volume steps, at most full volume (the export applies gains above 1).
 */
export class CutterPreview {
  readonly player: AudioPlayerPort;
  private jumped = false;
  private shown = true;
  /** While the preview plays only a span around a cut point: where it stops. */
  private spanEndMs: number | undefined;
  /** Counts stops, so that a start overtaken by a stop does not play on. */
  private stops = 0;
  private stopping: Promise<void> = Promise.resolve();
  private readonly unsubscribe: (() => void)[] = [];
  /** Where the finger on a handle is now, when no grain has played there yet. */
  private scrubTarget: number | undefined;
  private scrubbing: Promise<void> | null = null;
  /** While a grain plays: where it ends, and what tells the loop it has. */
  private grainEndMs: number | undefined;
  private grainDone: (() => void) | undefined;
  /** The finger left the handle while a grain played: it stops at once rather than at its end. */
  private grainCutShort = false;
  private readonly song: MediaSong;

  constructor(
    private readonly opened: OpenedSong,
    private readonly models: CutterModels,
  ) {
    this.song = opened.song;
    this.player = opened.player;
    this.unsubscribe.push(
      this.player.on('position', (ms) => this.onPosition(ms)),
      this.player.on('completion', () => this.onCompletion()),
      // Every control that clears the flag stops a running preview.
      models.cutter.subscribe(() => {
        if (!models.cutter.isPlayAudio && this.player.state === 'playing') void this.stopAudio();
      }),
    );
  }

  /** Waits for the song's player to have loaded it; resolves its length in ms. */
  async init(): Promise<number> {
    return this.initWith(await this.opened.lengthMs());
  }

  /**
   * What init resolves, at once, when the player had loaded the song before the cutter opened (so
   * that its first frame can draw the waveform); undefined otherwise, and init tells it.
   */
  initLoaded(): number | undefined {
    const known = this.opened.knownLengthMs;
    return known === undefined ? undefined : this.initWith(known);
  }

  private initWith(duration: number): number {
    this.models.time.initDuration(duration, this.models.waveForms.widthWaveForm);
    return duration;
  }

  /** The play button: start when stopped, pause when playing, go on when paused. */
  async onPlayButton(): Promise<void> {
    const state = this.player.state;
    if (state === 'paused') {
      await this.player.resume();
      this.models.cutter.setIsPlayAudio(true);
    } else if (state === 'playing') {
      await this.player.pause();
      this.models.cutter.setIsPlayAudio(false);
    } else {
      await this.playAudio();
    }
  }

  /**
   * A handle is being dragged to `ms`: the audio there plays in a short grain. Moves that come while a
   * grain plays are merged into the next one, so the sound follows the finger without piling up.
   */
  scrub(ms: number): void {
    if (!this.shown) return;
    this.scrubTarget = ms;
    this.scrubbing ??= this.playGrains().finally(() => (this.scrubbing = null));
  }

  private async playGrains(): Promise<void> {
    await this.stopping;
    const { scheduler } = platform;
    while (this.scrubTarget !== undefined && this.shown) {
      const at = this.scrubTarget;
      this.scrubTarget = undefined;
      const stops = this.stops;
      const played = new Promise<void>((resolve) => {
        // The position ends a grain; the timer only if the element stalls.
        const cancel = scheduler.setTimeout(() => resolve(), GRAIN_MS * 4);
        this.grainDone = () => {
          cancel();
          resolve();
        };
      });
      this.grainEndMs = at + GRAIN_MS;
      try {
        await this.player.play(this.song._data, { positionMs: at, volume: Math.min(this.models.fade.volume, 1) });
      } catch {
        break;
      }
      if (stops !== this.stops) break;
      await played;
      // A grain cut short is paused unless a preview of the play button has taken the player over.
      const cutShort = this.grainCutShort && !this.models.cutter.isPlayAudio;
      if ((this.grainEndMs !== undefined || cutShort) && this.player.state === 'playing') await this.player.pause();
    }
    this.grainEndMs = undefined;
    this.grainDone = undefined;
    this.grainCutShort = false;
  }

  /**
   * The finger has left the handle (or a pinch took it over): no more grains, and the one playing
   * stops now. What plays next (the cut point) waits for that.
   */
  stopScrub(): void {
    const playing = this.grainEndMs !== undefined;
    this.endScrub();
    if (playing) this.grainCutShort = true;
  }

  /** Any other playing ends a scrub. */
  private endScrub(): void {
    this.scrubTarget = undefined;
    this.grainEndMs = undefined;
    this.grainDone?.();
  }

  async playAudio(): Promise<void> {
    const { cutter, time, fade } = this.models;
    this.endScrub();
    await this.stopping;
    cutter.setIsPlayAudio(true);
    this.jumped = false;
    this.spanEndMs = undefined;
    try {
      await this.player.play(this.song._data, {
        positionMs: cutter.enableTrimIn ? time.timeStart : 1000,
        volume: Math.min(fade.volume, 1),
      });
    } catch {
      cutter.setIsPlayAudio(false);
    }
  }

  async stopAudio(): Promise<void> {
    this.endScrub();
    this.jumped = false;
    this.spanEndMs = undefined;
    this.stops++;
    if (this.models.cutter.isPlayAudio) this.models.cutter.setIsPlayAudio(false);
    const run = (async () => {
      await this.player.stop();
      await this.player.release();
    })();
    this.stopping = run.catch(() => undefined);
    await run;
  }

  /**
   * Plays the second after the start handle or the second before the end handle, so that the user
   * hears where the cut falls. The play button pauses it like any preview.
   */
  async playCutPoint(side: 'start' | 'end'): Promise<void> {
    const { time, cutter, fade } = this.models;
    const from = side === 'start' ? time.timeStart : Math.max(0, time.timeEnd - 1000);
    const to = side === 'start' ? Math.min(time.duration, time.timeStart + 1000) : time.timeEnd;
    this.endScrub();
    await this.stopping;
    await this.scrubbing;
    if (!this.shown) return;
    const stops = this.stops;
    cutter.setIsPlayAudio(true);
    this.spanEndMs = to;
    try {
      await this.player.play(this.song._data, { positionMs: from, volume: Math.min(fade.volume, 1) });
    } catch {
      if (stops === this.stops) void this.stopAudio();
      return;
    }
    // Another edit came while the song was loading.
    if (stops !== this.stops) await this.player.stop();
  }

  /** The screen closes: stop and release the player, and forget the listeners. */
  async close(): Promise<void> {
    this.shown = false;
    this.endScrub();
    for (const off of this.unsubscribe) off();
    await this.player.stop();
    await this.player.release();
  }

  private onCompletion(): void {
    if (!this.shown) return;
    this.models.elapsed.setElapsedDuration(this.models.time.duration);
    void this.stopAudio();
  }

  /** Follows every reported position: moves the playhead, ends or skips the selection, plays the fades. */
  onPosition(position: number): void {
    if (!this.shown) return;
    const { time, fade, elapsed, cutter } = this.models;
    if (this.grainEndMs !== undefined) {
      elapsed.setElapsedDuration(position);
      if (position >= this.grainEndMs) this.grainDone?.();
      return;
    }
    const posMs = Math.trunc(position);
    const posSec = Math.trunc(position / 1000);
    const gain = Math.min(fade.volume, 1);
    let volume: number | undefined;

    if (this.spanEndMs !== undefined) {
      elapsed.setElapsedDuration(position);
      if (posMs >= this.spanEndMs) void this.stopAudio();
      return;
    }
    if (cutter.enableTrimIn) {
      if (posMs > 0) elapsed.setElapsedDuration(position);
      if (posMs >= time.timeEnd) {
        void this.stopAudio();
        return;
      }
      const startSec = Math.trunc(time.timeStart / 1000);
      const endSec = Math.trunc(time.timeEnd / 1000);
      if (fade.fadeIn > 0 && posSec <= startSec + fade.fadeIn) volume = (gain / fade.fadeIn) * (posSec - startSec);
      if (fade.fadeOut > 0 && posSec >= endSec - fade.fadeOut) volume = (gain / fade.fadeOut) * (endSec - posSec);
    } else {
      elapsed.setElapsedDuration(position);
      if (posMs >= time.timeStart && !this.jumped) {
        this.jumped = true;
        void this.player.seek(time.timeEnd);
      }
      const durSec = Math.trunc(time.duration / 1000);
      if (fade.fadeIn > 0 && posSec <= fade.fadeIn) volume = (gain / fade.fadeIn) * posSec;
      if (fade.fadeOut > 0 && posSec >= durSec - fade.fadeOut) volume = (gain / fade.fadeOut) * (durSec - posSec);
    }
    // Outside the fade windows the gain holds; a Trim Out jump past a fade-in must not leave it part-way.
    volume ??= gain;
    if (this.player.state !== 'playing') return;
    const next = Math.min(1, Math.max(0, volume));
    if (Math.abs(this.player.volume - next) > 1e-9) void this.player.setVolume(next);
  }
}
