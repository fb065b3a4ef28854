import type { MediaSong } from '../../models/media_song';
import type { Microphone, RecordingClaim } from '../../platform/recorder/recorder';
import { platform } from '../../platform/registry';
import { StorageError, type StoragePath } from '../../platform/storage/storage';
import { StateCell } from '../state/state_cell';
import { RECORDINGS_FOLDER, piecePath, recordingKey, RecordingSaveError, saveRecording, type RecordingId, type SaveFailure } from './recording_files';

/** A piece a second: a tab that goes away loses at most the last second. */
export const PIECE_MS = 1000;
/** The meter and the growing wave take one reading this often. */
export const READING_MS = 100;

export type RecordingPhase = 'recording' | 'paused' | 'saving' | 'saved' | 'failed';

export interface RecordingView {
  phase: RecordingPhase;
  /** Time recorded, pauses left out. */
  elapsedMs: number;
  /** The meter's last reading, 0…1. */
  level: number;
  /** One reading per `READING_MS` recorded, 0…1: the wave drawn as it grows. */
  levels: readonly number[];
  failure?: SaveFailure;
}

/**
 * One recording of the microphone, from the first piece to the song it becomes. Every piece goes to
 * storage as it comes; `stop` joins them into a song of the library.
 */
export class RecordingSession {
  readonly view: StateCell<RecordingView>;
  private readonly levels: number[] = [];
  private pieces: StoragePath[] = [];
  private writes: Promise<void> = Promise.resolve();
  private elapsedMs = 0;
  private since: number | null;
  private cancelTick: () => void = () => undefined;
  private stopping: Promise<MediaSong | null> | null = null;

  private constructor(
    private readonly microphone: Microphone,
    private readonly id: RecordingId,
    private readonly claim: RecordingClaim,
  ) {
    this.since = platform.scheduler.now();
    this.view = new StateCell<RecordingView>({ phase: 'recording', elapsedMs: 0, level: 0, levels: [] });
  }

  /** Starts recording `microphone` into storage. */
  static async start(microphone: Microphone): Promise<RecordingSession> {
    const id: RecordingId = {
      startedMs: Math.round(platform.scheduler.now()),
      token: Math.random().toString(36).slice(2, 8).padEnd(6, '0'),
      container: microphone.container,
    };
    const claim = await platform.recorder.claim(recordingKey(id));
    if (!claim) throw new Error('the recording is held by another tab');
    try {
      await platform.storage.createFolder(RECORDINGS_FOLDER);
    } catch (error) {
      claim.release();
      throw error;
    }
    const session = new RecordingSession(microphone, id, claim);
    microphone.record({
      timesliceMs: PIECE_MS,
      onChunk: (data) => session.keep(data),
      onEnded: () => void session.stop(),
    });
    session.tick();
    return session;
  }

  get phase(): RecordingPhase {
    return this.view.state.phase;
  }

  pause(): void {
    if (this.phase !== 'recording') return;
    this.microphone.pause();
    this.count();
    this.since = null;
    this.publish('paused');
  }

  resume(): void {
    if (this.phase !== 'paused') return;
    this.microphone.resume();
    this.since = platform.scheduler.now();
    this.publish('recording');
  }

  /**
   * Ends the recording and makes it a song; null when it could not be saved (`view` tells why).
   * A second call waits for the first.
   */
  stop(): Promise<MediaSong | null> {
    this.stopping ??= this.finish();
    return this.stopping;
  }

  private async finish(): Promise<MediaSong | null> {
    const failedBefore = this.phase === 'failed';
    this.count();
    this.since = null;
    this.cancelTick();
    if (!failedBefore) this.publish('saving');
    try {
      await this.microphone.stop().catch(() => undefined);
      this.microphone.release();
      await this.writes;
      if (this.phase === 'failed') return null;
      const song = await saveRecording(this.id, this.pieces);
      this.publish('saved');
      return song;
    } catch (error) {
      this.fail(error instanceof RecordingSaveError ? error.reason : storageFailure(error));
      return null;
    } finally {
      this.claim.release();
    }
  }

  private keep(data: Blob): void {
    const path = piecePath(this.id, this.pieces.length + 1);
    this.pieces.push(path);
    this.writes = this.writes.then(async () => {
      if (this.phase === 'failed') return;
      try {
        await platform.storage.writeFile(path, data);
      } catch (error) {
        this.pieces = this.pieces.filter((piece) => piece !== path);
        // What is stored so far stays: it becomes a song at the next start, once there is room.
        this.fail(storageFailure(error));
        this.cancelTick();
        void this.microphone.stop().catch(() => undefined);
        this.microphone.release();
      }
    });
  }

  private tick(): void {
    this.cancelTick = platform.scheduler.setTimeout(() => {
      if (this.phase === 'recording') {
        const level = this.microphone.level();
        this.levels.push(level);
        this.publish('recording', level);
      }
      if (this.phase === 'recording' || this.phase === 'paused') this.tick();
    }, READING_MS);
  }

  private count(): void {
    if (this.since === null) return;
    const now = platform.scheduler.now();
    this.elapsedMs += now - this.since;
    this.since = now;
  }

  private fail(failure: SaveFailure): void {
    this.count();
    this.since = null;
    this.view.emit({ ...this.view.state, phase: 'failed', failure, level: 0 });
  }

  private publish(phase: RecordingPhase, level = 0): void {
    if (this.phase === 'failed') return;
    this.count();
    this.view.emit({ phase, elapsedMs: this.elapsedMs, level, levels: this.levels });
  }
}

function storageFailure(error: unknown): SaveFailure {
  return error instanceof StorageError && error.code === 'quota' ? 'disk-full' : 'failed';
}
