import type { AudioPlayerPort } from '../../../platform/audio_player/audio_player';
import type { MergerModel } from '../../../models/merged_model';
import { canPlay, firstAudio, nextOrStop, stepForPosition, totalPre, wholeSeconds, type HandOver } from './merge_preview';

/** The shared pieces the preview works on, passed in so that tests can hand over their own. */
export interface MergePreviewDeps {
  player: AudioPlayerPort;
  entries: () => readonly MergerModel[];
  /** Receives the global position in ms. */
  publishPosition: (ms: number) => void;
  /** The play flag that the play button shows. */
  setPlaying: (playing: boolean) => void;
}

/**
 * Plays the merge list one entry after another on one global time line: each file from its in
 * point to its out point, with the position of the current file turned into the global one.
 */
export class MergePreviewPlayer {
  currentAudio = 0;
  slider = 0;
  totalPre = 0;
  private readonly unsubscribers: (() => void)[] = [];
  // Set from a hand-over until the next file plays, so that late notices of the old file
  // (or its completion right after its last position) do not hand over twice.
  private handingOver = false;
  private disposed = false;
  private stopping = false;

  constructor(private readonly deps: MergePreviewDeps) {
    const { player } = deps;
    this.unsubscribers.push(
      player.on('position', (ms) => this.onPositionChanged(ms)),
      player.on('completion', () => this.onPlayerComplete()),
    );
  }

  get player(): AudioPlayerPort {
    return this.deps.player;
  }

  async playAudio(): Promise<void> {
    const entries = this.deps.entries();
    this.totalPre = totalPre(entries, this.currentAudio);
    if (!canPlay(entries, this.currentAudio)) {
      this.handingOver = false;
      return;
    }
    const entry = entries[this.currentAudio];
    this.handingOver = true;
    this.deps.setPlaying(true);
    try {
      await this.deps.player.play(entry.song._data, { positionMs: wholeSeconds(entry.start) * 1000 });
    } catch {
      // A file the player cannot open ends the preview quietly.
      if (!this.disposed) await this.stopAudio();
      return;
    } finally {
      this.handingOver = false;
    }
  }

  async stopAudio(): Promise<void> {
    // The flag change below reaches the watcher while the player still plays: not a second stop.
    this.stopping = true;
    try {
      this.currentAudio = firstAudio(this.deps.entries());
      this.slider = 0;
      this.totalPre = 0;
      this.deps.publishPosition(0);
      this.deps.setPlaying(false);
      await this.deps.player.stop();
      await this.deps.player.release();
    } finally {
      this.stopping = false;
    }
  }

  /** The play button: start, resume or pause, after the player's state. */
  async togglePlay(): Promise<void> {
    const { player } = this.deps;
    if (this.handingOver) return;
    switch (player.state) {
      case 'playing':
        await player.pause();
        this.deps.setPlaying(false);
        return;
      case 'paused':
        this.deps.setPlaying(true);
        await player.resume();
        return;
      default:
        await this.playAudio();
    }
  }

  /** The play flag went off: a running preview ends (a pause leaves the player paused, not playing). */
  onPlayFlagChanged(isPlaying: boolean): void {
    if (!isPlaying && this.deps.player.state === 'playing' && !this.handingOver && !this.stopping) void this.stopAudio();
  }

  private onPositionChanged(positionMs: number): void {
    if (this.disposed || this.handingOver) return;
    const step = stepForPosition(this.deps.entries(), this.currentAudio, this.totalPre, positionMs);
    if (step.slider !== undefined) this.slider = step.slider;
    if (step.publish) this.deps.publishPosition(this.slider * 1000);
    this.handOver(step.handOver);
  }

  private onPlayerComplete(): void {
    if (this.disposed || this.handingOver) return;
    this.handOver(nextOrStop(this.deps.entries(), this.currentAudio));
  }

  private handOver(next: HandOver): void {
    if (next === 'none') return;
    this.handingOver = true;
    if (next === 'next') {
      this.currentAudio++;
      void this.playAudio();
    } else {
      void this.stopAudio().finally(() => (this.handingOver = false));
    }
  }

  /** The screen is gone: no more notices are handled; the player is stopped and released. */
  async dispose(): Promise<void> {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    await this.deps.player.stop();
    await this.deps.player.release();
  }
}
