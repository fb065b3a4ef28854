/*
 * Records the microphone with MediaRecorder, meters it through a Web Audio analyser, and keeps
 * other tabs off a recording with a Web Lock. Opening picks a format, asks for the stream and
 * wraps both in a microphone object, which then records, reports its level and is released.
 * Metering is optional: without an audio context the recording still works and the level reads 0.
 * Rewriting a finished recording is left to the remux module, with the recorded blob as the
 * fallback.
 */
import { RecorderError, type Microphone, type RecorderPort, type RecordingClaim, type RecordingContainer, type RecordOptions } from './recorder';

/** What the browser may record into, the first it can taking it. */
const CANDIDATES: readonly { mimeType: string; container: RecordingContainer }[] = [
  { mimeType: 'audio/webm;codecs=opus', container: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', container: 'ogg' },
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', container: 'm4a' },
  { mimeType: 'audio/mp4', container: 'm4a' },
  { mimeType: 'audio/webm', container: 'webm' },
];

function chosenFormat(): { mimeType: string; container: RecordingContainer } | null {
  for (const candidate of CANDIDATES) if (MediaRecorder.isTypeSupported(candidate.mimeType)) return candidate;
  return null;
}

/**
 * Sorts by error name, older browser names included; a thrown value that is no error has the name
 * '' and so ends up as 'failed', with its text as the message.
 */
function recorderError(error: unknown): RecorderError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new RecorderError('denied', 'the microphone was not allowed');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return new RecorderError('no-device', 'there is no microphone');
  return new RecorderError('failed', error instanceof Error ? error.message : String(error));
}

type AudioContextClass = typeof AudioContext;

class WebMicrophone implements Microphone {
  private recorder: MediaRecorder | null = null;
  private stopped: Promise<void> | null = null;
  private readonly samples: Float32Array<ArrayBuffer>;

  constructor(
    private readonly stream: MediaStream,
    private readonly context: AudioContext | null,
    private readonly analyser: AnalyserNode | null,
    readonly mimeType: string,
    readonly container: RecordingContainer,
  ) {
    // The analyser's fftSize must be set before it is passed in, since the buffer is sized here
    // once and reused by every level reading.
    this.samples = new Float32Array(analyser?.fftSize ?? 0);
  }

  record({ onChunk, timesliceMs, onEnded }: RecordOptions): void {
    const recorder = new MediaRecorder(this.stream, { mimeType: this.mimeType });
    this.recorder = recorder;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) onChunk(event.data);
    });
    // Made before the recorder starts, so the stop event cannot be missed. MediaRecorder sends its
    // last data before that event, so waiting for this promise also waits for the last chunk.
    this.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    // A recorder that fails stops: what it handed over so far is kept.
    recorder.addEventListener('error', () => onEnded?.());
    for (const track of this.stream.getAudioTracks())
      track.addEventListener('ended', () => {
        // The recorder may already have stopped by itself when its track ended. Otherwise stop
        // only queues the last chunk, so onEnded can run before that chunk arrives; await stop()
        // to have it.
        if (recorder.state !== 'inactive') recorder.stop();
        onEnded?.();
      });
    recorder.start(timesliceMs);
  }

  pause(): void {
    if (this.recorder?.state === 'recording') this.recorder.pause();
  }

  resume(): void {
    if (this.recorder?.state === 'paused') this.recorder.resume();
  }

  /**
   * Can be called again, or after the recorder stopped by itself: it then waits on the same
   * promise. Before any recording it settles at once.
   */
  async stop(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    if (recorder.state !== 'inactive') recorder.stop();
    await this.stopped;
  }

  /**
   * A peak, not an average: samples of -0.6 and 0.4 give 0.6. Float samples can pass full scale,
   * hence the cap at 1.
   */
  level(): number {
    if (!this.analyser) return 0;
    this.analyser.getFloatTimeDomainData(this.samples);
    let peak = 0;
    for (const sample of this.samples) peak = Math.max(peak, Math.abs(sample));
    return Math.min(1, peak);
  }

  release(): void {
    for (const track of this.stream.getTracks()) track.stop();
    void this.context?.close().catch(() => undefined);
  }
}

/** The microphone through `getUserMedia` and `MediaRecorder`; the meter through Web Audio. */
export class WebRecorder implements RecorderPort {
  /**
   * Worked out once, at construction. The order matters: chosenFormat uses MediaRecorder, so its
   * existence is checked first.
   */
  readonly supported =
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined' &&
    chosenFormat() !== null;

  open(): Promise<Microphone> {
    if (!this.supported) return Promise.reject(new RecorderError('unsupported', 'this browser cannot record'));
    const format = chosenFormat()!;
    // Made in the tap itself: a context made later may stay suspended until the next gesture.
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    let context: AudioContext | null = null;
    try {
      context = Context ? new Context() : null;
    } catch {
      context = null;
    }
    // Requested before anything is awaited, so the call still falls within the user's gesture. The
    // voice processing is turned off to record the sound unaltered.
    const asked = navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    return asked.then(
      (stream) => {
        let analyser: AnalyserNode | null = null;
        if (context) {
          try {
            analyser = context.createAnalyser();
            // At 48 kHz, 1024 samples cover about 21 ms. The analyser is not connected to the
            // destination, so the microphone is not played back.
            analyser.fftSize = 1024;
            context.createMediaStreamSource(stream).connect(analyser);
            void context.resume().catch(() => undefined);
          } catch {
            analyser = null;
          }
        }
        return new WebMicrophone(stream, context, analyser, format.mimeType, format.container);
      },
      (error: unknown) => {
        // No microphone object exists to release the context on this path, so it is closed here.
        void context?.close().catch(() => undefined);
        throw recorderError(error);
      },
    );
  }

  claim(id: string): Promise<RecordingClaim | null> {
    const locks = navigator.locks as LockManager | undefined;
    if (!locks) return Promise.resolve({ release: () => undefined });
    return new Promise((resolve, reject) => {
      // With ifAvailable a taken lock calls back with null at once instead of queueing. The
      // request's own promise settles only when the lock is given up, so the claim is resolved
      // from inside the callback.
      void locks
        .request(`clipora-recording-${id}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // The lock is held until the claim is released (or the tab goes away).
          return new Promise<void>((release) => resolve({ release: () => release() }));
        })
        .catch(reject);
    });
  }

  async finish(recorded: Blob, container: RecordingContainer): Promise<Blob> {
    try {
      const { remuxRecording } = await import('./recording_remux');
      return (await remuxRecording(recorded, container)) ?? recorded;
    } catch (error) {
      console.debug('the recording is kept as recorded', error);
      return recorded;
    }
  }
}
