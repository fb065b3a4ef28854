/*
 * Turns a 16-bit PCM WAV into waveform points by slicing its sample bytes straight from the file.
 * The head's layout decides both whether the song is accepted and where the samples lie. Pieces
 * are read one after another and fed in song order to a single reducer, which carries a partly
 * filled point from one piece into the next.
 */
import { parseWavHeader, type WavLayout } from './song_layouts';
import { throwIfAborted, type DecodedWave, type ProgressSink, type SongSource, type WaveDecoder } from './wave_decoder';
import { PeakReducer } from './waveform_reduction';

/** The layout of a WAV whose samples are 16-bit PCM, or null. */
function pcm16Layout(song: SongSource): WavLayout | null {
  if (song.container !== 'wav') return null;
  const layout = parseWavHeader(song.head, song.file.size);
  const pcm = layout && (layout.format === 1 || layout.format === 0xfffe) && layout.bitsPerSample === 16 && layout.channels > 0;
  return pcm ? layout : null;
}

/** 16-bit PCM needs no decoder: its samples are read a few MB at a time. */
export class WavPcmDecoder implements WaveDecoder {
  canDecode(song: SongSource): boolean {
    return pcm16Layout(song) !== null;
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const layout = pcm16Layout(song);
    if (!layout) throw new Error('the song is no 16-bit PCM WAV');
    const { dataOffset: offset, dataLength: length, channels, sampleRate } = layout;
    const frameBytes = 2 * channels;
    // A whole number of frames, so no read splits one: stereo gives 4 × 1,048,576 bytes, 4 MiB.
    const chunk = frameBytes * 1024 * 1024;
    // Drops a cut-off last frame: 403 stereo bytes leave 400.
    const usable = length - (length % frameBytes);
    const reducer = new PeakReducer(song.samplesPerPixel, usable / frameBytes);
    for (let at = 0; at < usable; at += chunk) {
      const bytes = await song.file.slice(offset + at, offset + Math.min(usable, at + chunk)).arrayBuffer();
      // Checked after the read, as the abort can come while it is awaited.
      throwIfAborted(signal);
      reducer.addInt16(new Int16Array(bytes), channels);
      report(Math.min(usable, at + chunk) / usable);
    }
    return { data: reducer.finish(), sampleRate };
  }
}
