import { isLengthFrame, Mp3FrameCutter, mp3FrameFacts } from './mp3_frames';
import { throwIfAborted } from './wave_decoder';
import { PeakReducer } from './waveform_reduction';

export interface FramePartRequest {
  file: Blob;
  /** Byte range of the part; `from` is a frame start. */
  from: number;
  to: number;
  /** Frames of audio per reduced point. */
  grain: number;
  /** Skips a first frame that only carries the song's length. */
  first: boolean;
}

const PIECE_BYTES = 256 * 1024;
/** Chunks handed to the decoder ahead of its output: enough to keep it busy, little to hold. */
const QUEUE = 64;

/**
 * Reads a blob piece by piece into one buffer, the bytes kept from the last piece moved to its
 * start, so that no piece is joined to the last in a fresh array. (A blob stream read into a given
 * buffer held several times more memory in Chromium than slices read one by one.)
 */
class PieceReader {
  private buffer = new ArrayBuffer(PIECE_BYTES + 8 * 1024);
  private at = 0;

  constructor(private readonly blob: Blob) {}

  /**
   * `keep` (bytes at the end of the last piece) followed by the next bytes read; `read` counts only
   * the new ones, and `last` tells that the blob has no more.
   */
  async next(keep: Uint8Array): Promise<{ bytes: Uint8Array; read: number; last: boolean }> {
    const end = Math.min(this.blob.size, this.at + PIECE_BYTES);
    const piece = new Uint8Array(await this.blob.slice(this.at, end).arrayBuffer());
    this.at = end;
    if (keep.length + piece.length > this.buffer.byteLength) {
      const larger = new ArrayBuffer(keep.length + piece.length);
      new Uint8Array(larger).set(keep);
      this.buffer = larger;
    } else if (keep.length > 0 && keep.byteOffset !== 0) {
      new Uint8Array(this.buffer).copyWithin(0, keep.byteOffset, keep.byteOffset + keep.length);
    }
    new Uint8Array(this.buffer).set(piece, keep.length);
    return { bytes: new Uint8Array(this.buffer, 0, keep.length + piece.length), read: piece.length, last: end >= this.blob.size };
  }
}

/**
 * Decodes one byte range of an MP3 frame by frame with WebCodecs and reduces each decoded frame at
 * once, closing it: nothing but a frame or two of PCM is ever held. Resolves the frames it decoded
 * and their points.
 */
export async function decodeFramePart(
  { file, from, to, grain, first }: FramePartRequest,
  progress: (bytes: number) => void,
  signal: AbortSignal,
): Promise<{ frames: number; points: Int16Array }> {
  const reducer = new PeakReducer(grain);
  let failure: unknown = null;
  let planes: Float32Array[] = [];
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const frames = data.numberOfFrames;
        if (planes.length !== data.numberOfChannels || planes[0].length < frames) {
          planes = Array.from({ length: data.numberOfChannels }, () => new Float32Array(frames));
        }
        const views = planes.map((plane, c) => {
          const view = plane.subarray(0, frames);
          data.copyTo(view, { planeIndex: c, format: 'f32-planar' });
          return view;
        });
        reducer.addFloat(views);
      } catch (error) {
        failure ??= error;
      } finally {
        data.close();
      }
    },
    error: (error) => (failure ??= error),
  });
  const cutter = new Mp3FrameCutter();
  const pieces = new PieceReader(file.slice(from, to));
  let configured = false;
  let frames = 0;
  let skipFirst = first;
  let timestamp = 0;
  let keep: Uint8Array = new Uint8Array(0);
  while (failure === null && !signal.aborted) {
    const { bytes, read, last } = await pieces.next(keep);
    const cut = cutter.cut(bytes, last);
    for (const frame of cut.frames) {
      if (skipFirst && isLengthFrame(frame, 0)) {
        skipFirst = false;
        continue;
      }
      skipFirst = false;
      const facts = mp3FrameFacts(frame, 0);
      if (!configured) {
        decoder.configure({ codec: 'mp3', sampleRate: facts.sampleRate, numberOfChannels: facts.channels });
        configured = true;
      }
      // The chunk copies the frame: the buffer under it is read into again.
      decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp, data: frame }));
      timestamp += Math.round((facts.samples * 1_000_000) / facts.sampleRate);
      frames++;
      if (decoder.decodeQueueSize > QUEUE) await drained(decoder, QUEUE / 2);
    }
    if (read > 0) progress(read);
    if (last) break;
    keep = bytes.subarray(cut.used);
  }
  if (configured && failure === null) await decoder.flush().catch((error: unknown) => (failure ??= error));
  if (decoder.state !== 'closed') decoder.close();
  if (failure !== null) throw failure;
  throwIfAborted(signal);
  return { frames, points: reducer.finish() };
}

/**
 * Resolves once the decoder's queue has drained to `low` chunks (or the decoder has closed): one
 * wait per many chunks, not one per chunk. Where no event says so, the queue is looked at every 4 ms.
 */
function drained(decoder: AudioDecoder, low: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (decoder.decodeQueueSize > low && decoder.state !== 'closed') return;
      decoder.removeEventListener('dequeue', check);
      clearInterval(timer);
      resolve();
    };
    const timer = setInterval(check, 4);
    decoder.addEventListener('dequeue', check);
  });
}
