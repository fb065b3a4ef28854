import { RecorderError, type Microphone, type RecorderErrorCode, type RecorderPort, type RecordingClaim, type RecordingContainer, type RecordOptions } from './recorder';

/** A microphone a test speaks into: `speak` hands the recording a chunk, `level` is what the meter reads. */
export class MemoryMicrophone implements Microphone {
  readonly mimeType: string;
  options: RecordOptions | null = null;
  state: 'idle' | 'recording' | 'paused' | 'stopped' = 'idle';
  released = false;
  currentLevel = 0;

  constructor(readonly container: RecordingContainer = 'webm') {
    this.mimeType = container === 'm4a' ? 'audio/mp4' : `audio/${container};codecs=opus`;
  }

  record(options: RecordOptions): void {
    this.options = options;
    this.state = 'recording';
  }

  speak(data: Blob): void {
    if (this.state !== 'recording') throw new Error('the microphone is not recording');
    this.options?.onChunk(data);
  }

  /** The microphone goes away, as when it is unplugged. */
  unplug(): void {
    this.state = 'stopped';
    this.options?.onEnded?.();
  }

  pause(): void {
    if (this.state === 'recording') this.state = 'paused';
  }

  resume(): void {
    if (this.state === 'paused') this.state = 'recording';
  }

  async stop(): Promise<void> {
    this.state = 'stopped';
  }

  level(): number {
    return this.currentLevel;
  }

  release(): void {
    this.released = true;
  }
}

/** Hands out `MemoryMicrophone`s, or refuses as a browser would; claims are held in a set. */
export class MemoryRecorder implements RecorderPort {
  supported = true;
  /** When set, `open` refuses with it. */
  refusal: RecorderErrorCode | null = null;
  readonly microphones: MemoryMicrophone[] = [];
  readonly held = new Set<string>();
  finished: Blob[] = [];

  constructor(private readonly container: RecordingContainer = 'webm') {}

  async open(): Promise<Microphone> {
    if (this.refusal) throw new RecorderError(this.refusal, 'refused');
    const microphone = new MemoryMicrophone(this.container);
    this.microphones.push(microphone);
    return microphone;
  }

  async claim(id: string): Promise<RecordingClaim | null> {
    if (this.held.has(id)) return null;
    this.held.add(id);
    return { release: () => this.held.delete(id) };
  }

  async finish(recorded: Blob): Promise<Blob> {
    this.finished.push(recorded);
    return recorded;
  }
}
