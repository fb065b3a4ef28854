import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  Mp4OutputFormat,
  OggOutputFormat,
  Output,
  WebMOutputFormat,
  type OutputFormat,
} from 'mediabunny';
import type { RecordingContainer } from './recorder';

function writerFor(container: RecordingContainer): OutputFormat {
  if (container === 'ogg') return new OggOutputFormat();
  if (container === 'm4a') return new Mp4OutputFormat({ fastStart: 'in-memory' });
  return new WebMOutputFormat();
}

const TYPES: Record<RecordingContainer, string> = { webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4' };

/**
 * The recorded packets, copied into a new file of the same container, whose header now holds the
 * length and an index to seek by; null when the toolkit cannot copy them as they are.
 */
export async function remuxRecording(recorded: Blob, container: RecordingContainer): Promise<Blob | null> {
  const input = new Input({ source: new BlobSource(recorded), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const output = new Output({ format: writerFor(container), target });
    const conversion = await Conversion.init({ input, output, video: { discard: true } });
    // Same container and codec in and out: the toolkit copies the packets, nothing is encoded again.
    if (!conversion.isValid || conversion.utilizedTracks.length === 0) return null;
    await conversion.execute();
    return target.buffer && target.buffer.byteLength > 0 ? new Blob([target.buffer], { type: TYPES[container] }) : null;
  } finally {
    input.dispose();
  }
}

