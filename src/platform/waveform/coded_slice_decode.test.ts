/*
 * Checks that waveform points worked out slice by slice equal those of the whole song, and that
 * decoding a coded slice keeps the right samples. The first half cuts a synthetic signal at chosen
 * samples, reduces the slices separately and merges them, with a single PeakReducer pass as the
 * reference. The second half runs decodeCodedSlice against a scripted decoder, so the expected
 * points can be worked out by hand from a few bytes and no real codec is involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeCodedSlice, PointBins, type DecodedBlock, type DecoderFactory } from './coded_slice_decode';
import { PeakReducer } from './waveform_reduction';

/** A stereo signal whose values step, with a few past ±1 (as AAC may give). */
function signal(frames: number): Float32Array[] {
  // The factor climbs to 1 + 12/40 = 1.3, so this channel is the one that passes ±1; the right one
  // stays within 0.6 + 0.32 = 0.92.
  const left = new Float32Array(frames).map((_v, i) => Math.sin(i / 7) * (1 + (i % 13) / 40));
  const right = new Float32Array(frames).map((_v, i) => Math.cos(i / 5) * 0.6 - (i % 17) / 50);
  return [left, right];
}

/** Points of the song cut into slices at `cuts`, each reduced on its own and joined as the page joins them. */
function joined(channels: Float32Array[], cuts: number[], samplesPerPixel: number): number[] {
  const frames = channels[0].length;
  const out: number[] = [];
  const edges = [0, ...cuts, frames];
  for (let s = 0; s + 1 < edges.length; s++) {
    const bins = new PointBins(samplesPerPixel, edges[s], edges[s + 1] - edges[s]);
    // Handed over in uneven blocks, as a decoder gives them.
    for (let at = edges[s]; at < edges[s + 1]; at += 37) {
      const end = Math.min(edges[s + 1], at + 37);
      bins.add(channels.map((channel) => channel.subarray(at, end)));
    }
    const points = bins.points();
    for (let i = 0; i < points.length; i += 2) {
      // Points are min, max pairs, and `bins.first` is the song-wide index of the slice's first
      // point, so pair i / 2 lands at its place in the song.
      const p = 2 * (bins.first + i / 2);
      // A cut inside a point makes two slices report it: with 256 samples per point, a cut at 300
      // splits point 1 (256 to 511). Taking the lower minimum and higher maximum restores it; the
      // 16-bit limits stand in while the slot is empty.
      out[p] = Math.min(out[p] ?? 32767, points[i]);
      out[p + 1] = Math.max(out[p + 1] ?? -32768, points[i + 1]);
    }
  }
  return out;
}

describe('PointBins', () => {
  it('gives the points of one reduction of the whole song, wherever the slices are cut', () => {
    const channels = signal(5000);
    const whole = new PeakReducer(256);
    whole.addFloat(channels);
    const expected = Array.from(whole.finish());
    // No cut, one on a point's edge, slices of a single sample (0, 300 and 4999), and several cuts
    // within one point.
    for (const cuts of [[], [256], [1], [300, 301, 2047], [255, 1024, 4999]]) {
      expect(joined(channels, cuts, 256), `cuts ${cuts.join(',')}`).toEqual(expected);
    }
  });
});

/** A decoder that turns each chunk's first byte into that many frames of `value`, after dropping `priming` frames. */
function fakeDecoder(
  priming: number,
  extra = 0,
): { factory: DecoderFactory; chunks: number[]; closed: () => number } {
  const chunks: number[] = [];
  let closedBlocks = 0;
  const factory: DecoderFactory = (_config, output) => {
    let dropped = 0;
    const queue: DecodedBlock[] = [];
    return {
      decode: (data) => {
        chunks.push(data.length);
        const value = data[1] / 100;
        let frames = data[0];
        // The drop runs on across chunks: priming 2 leaves 2 + 4 + 4 = 10 frames of 12.
        const drop = Math.min(frames, priming - dropped);
        dropped += drop;
        frames -= drop;
        if (frames > 0)
          queue.push({
            numberOfFrames: frames,
            numberOfChannels: 1,
            sampleRate: 8000,
            // The offset shows in the value, so a test can tell where in the block the copy began.
            copy: (into, _c, offset) => into.fill(value + offset / 1000),
            close: () => closedBlocks++,
          });
      },
      // Blocks wait in the queue until here, so a caller that skips flush() gets no output.
      flush: async () => {
        for (const block of queue.splice(0)) output(block);
        if (extra > 0)
          output({
            numberOfFrames: extra,
            numberOfChannels: 1,
            sampleRate: 8000,
            copy: () => undefined,
            close: () => closedBlocks++,
          });
      },
      close: () => undefined,
    };
  };
  return { factory, chunks, closed: () => closedBlocks };
}

describe('decodeCodedSlice', () => {
  // Three chunks of 4 frames each: values 0.1, 0.2, 0.3.
  const bytes = new Uint8Array([4, 10, 4, 20, 4, 30]);
  const request = (own: number, firstSample: number) => ({
    file: new Blob([bytes]),
    config: { codec: 'test', sampleRate: 8000, numberOfChannels: 1 },
    slice: {
      from: 0,
      to: 6,
      chunks: new Uint32Array([0, 2, 2, 2, 4, 2]),
      chunkSamples: 4,
      decoded: 12,
      own,
      firstSample,
    },
    samplesPerPixel: 4,
  });

  it('keeps its own samples counted from the end and places them song-wide', async () => {
    const { factory, chunks, closed } = fakeDecoder(0);
    const result = await decodeCodedSlice(request(8, 6), factory);
    expect(chunks).toEqual([2, 2, 2]);
    // Samples 6..13: 0.2 in points 1 (6, 7) and 2 (8, 9), 0.3 in points 2 (10, 11) and 3 (12, 13).
    expect(result.firstPoint).toBe(1);
    const v = (x: number) => Math.round(x * 32767);
    expect(Array.from(result.points)).toEqual([v(0.2), v(0.2), v(0.2), v(0.3), v(0.3), v(0.3)]);
    // Three, though the first block lies wholly before the kept samples: skipped blocks must be
    // closed too.
    expect(closed()).toBe(3);
    // Six kept: the second chunk is read from its third frame on (copied from offset 2).
    const part = await decodeCodedSlice(request(6, 0), fakeDecoder(0).factory);
    expect(Array.from(part.points)).toEqual([v(0.202), v(0.3), v(0.3), v(0.3)]);
  });

  it("fails a slice whose decoder gave other than every chunk's samples", async () => {
    // Ten frames would still cover the 8 wanted, but counting from the end relies on the exact
    // total of 12, so a surplus (15) fails as well.
    await expect(decodeCodedSlice(request(8, 0), fakeDecoder(2).factory)).rejects.toThrow(/another length/);
    await expect(decodeCodedSlice(request(8, 0), fakeDecoder(0, 3).factory)).rejects.toThrow(
      /another length/,
    );
    await expect(decodeCodedSlice(request(13, 0), fakeDecoder(0).factory)).rejects.toThrow(/fewer samples/);
  });
});
