/*
 * Checks the arithmetic that decides which packets, or which bytes of a PCM block, a cut takes,
 * how far its copy has come and which tags go with it. Everything runs on plain numbers and
 * literal objects, without an audio file or a demuxer. The packet helper lays equal spans end to
 * end, and the table rows state the indices, byte offsets or fractions expected of them.
 */
import { describe, expect, it } from 'vitest';
import { carriedTags } from './carried_tags';
import { copiedFraction, keptRange, packetVerdict, pcmSampleBytes, pcmWithin } from './packet_range';

/** Packets of one length from `from` on, as a demuxer hands them out. */
const packets = (count: number, duration: number, from = 0) =>
  Array.from({ length: count }, (_, index) => ({ timestamp: from + index * duration, duration }));

const MP3 = 1152 / 44100;
/**
 * Negative, as the first frame starts before time zero: frame n begins at sample n × 1152 − 1105.
 */
const MP3_PRIMING = -1105 / 44100;

// In the MP3 row the start, 6 s, is sample 264600. Frame 230 runs from 263855 to 265007 and so
// holds it. The end, 18.9 s, is sample 833490: frame 724 starts at 832943, and frame 725 at 834095
// is past it. In the noise row packet 2 ends at 0.30000000000000004, so without the edge tolerance
// it would be kept for a start of 0.3.
describe('which packets a cut keeps', () => {
  it.each([
    // name, packets, start, end, first kept, last kept
    ['inside packets: the one holding the start to the one holding the end', packets(10, 1), 2.5, 6.5, 2, 6],
    ['a start on an edge begins with the packet starting there', packets(10, 1), 3, 6.5, 3, 6],
    ['an end on an edge ends with the packet ending there', packets(10, 1), 2.5, 6, 2, 5],
    ['edges carrying binary noise count as edges', packets(10, 0.1), 0.3, 0.6, 3, 5],
    ['a selection inside one packet keeps that packet', packets(10, 1), 4.2, 4.7, 4, 4],
    ['a start before the first packet keeps the first', packets(10, 1, 0.5), 0, 3, 0, 2],
    ['an end past the song keeps up to the last packet', packets(10, 1), 7.5, 60, 7, 9],
    ['MP3 frames after the encoder delay: 6.0 to 18.9 s', packets(4000, MP3, MP3_PRIMING), 6, 18.9, 230, 724],
    ['AAC frames of 1024 samples: 6.0 to 18.9 s', packets(4000, 1024 / 44100, -1024 / 44100), 6, 18.9, 259, 814],
    ['FLAC frames of 4608 samples: 6.0 to 18.9 s', packets(300, 4608 / 44100), 6, 18.9, 57, 180],
  ])('%s', (_name, spans, start, end, first, last) => {
    expect(keptRange(spans, start, end)).toEqual({ first, last });
  });

  // Past the song every verdict is 'before', and without packets the loop never runs; either way
  // no first index is set.
  it.each([
    ['a selection past the song', packets(10, 1), 12, 14],
    ['no packets', [], 0, 5],
  ])('keeps nothing of %s', (_name, spans, start, end) => {
    expect(keptRange(spans, start, end)).toBeNull();
  });

  it('stops at the first packet past the end, so that a copy reads no further', () => {
    // Packet 0 ends exactly on 1 and packet 3 begins exactly on 3, so both edges fall outside.
    expect(packets(5, 1).map((packet) => packetVerdict(packet, 1, 3))).toEqual(['before', 'keep', 'keep', 'after', 'after']);
  });
});

describe('PCM is cut to the sample', () => {
  // Blocks of 2048 stereo 16-bit frames at 44.1 kHz, as a WAV demuxer hands them out.
  const block = (index: number) => ({ timestamp: (index * 2048) / 44100, duration: 2048 / 44100, byteLength: 2048 * 4 });

  // With 4 bytes a frame, block 129 starts at frame 264192, so a start at frame 264600 skips 408
  // frames, or 1632 bytes. Block 406 starts at 831488 and keeps 2002 frames, or 8008 bytes, before
  // the end at 833490.
  it.each([
    ['the block holding the start keeps the part from it', block(129), 6, 18.9, { from: (264600 - 129 * 2048) * 4, to: 2048 * 4 }],
    ['a block inside keeps all of it', block(200), 6, 18.9, { from: 0, to: 2048 * 4 }],
    ['the block holding the end keeps the part before it', block(406), 6, 18.9, { from: 0, to: (833490 - 406 * 2048) * 4 }],
    ['a block past the end keeps nothing', block(500), 6, 18.9, { from: 0, to: 0 }],
  ])('%s', (_name, packet, start, end, bytes) => {
    const part = pcmWithin(packet, start, end, 44100, 4);
    expect({ from: part.from, to: part.to }).toEqual(bytes);
    // The time moves to the selection's start only when the block begins before it; a division by
    // the rate makes it inexact, hence the tolerance.
    expect(part.timestamp).toBeCloseTo(Math.max(start, packet.timestamp), 9);
  });

  it.each([
    ['pcm-s16', 2],
    ['pcm-s24be', 3],
    ['pcm-f32', 4],
    ['pcm-f64be', 8],
    ['pcm-u8', 1],
    ['ulaw', 1],
    ['aac', undefined],
    ['flac', undefined],
  ])('a sample of %s takes %s bytes', (codec, bytes) => {
    expect(pcmSampleBytes(codec)).toBe(bytes);
  });
});

describe('progress and tags', () => {
  // The second row is 6.46 s of a 12.92 s span. The third passes the end and is held at 1, and the
  // last has an empty span, which gives 0 instead of dividing by zero.
  it.each([
    [5.98, 5.98, 18.9, 0],
    [5.98, 12.44, 18.9, 0.5],
    [5.98, 19, 18.9, 1],
    [5, 5, 5, 0],
  ])('from %s, reaching %s of an end at %s, is %s', (first, reached, end, fraction) => {
    expect(copiedFraction(first, reached, end)).toBeCloseTo(fraction, 9);
  });

  it('carries every tag and the cover, titles the cut with its name and drops the old length', () => {
    const cover = { data: new Uint8Array([1, 2]), mimeType: 'image/jpeg', kind: 'coverFront' as const };
    const tags = carriedTags(
      { title: 'Morning Walk', artist: 'Ana Lumen', album: 'Hill Paths', images: [cover], raw: { TIT2: 'Morning Walk', TLEN: '240000', TSSE: 'Lavf', length: '240' } },
      'ring',
    );
    // Only the title field takes the new name: the raw TIT2 keeps the old one, while both raw
    // lengths, TLEN and length, are gone.
    expect(tags).toEqual({ title: 'ring', artist: 'Ana Lumen', album: 'Hill Paths', images: [cover], raw: { TIT2: 'Morning Walk', TSSE: 'Lavf' } });
  });
});
