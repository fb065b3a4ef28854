// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import {
  crc16,
  crc8,
  flacFixedBlockSize,
  flacFrameFacts,
  flacFrameStart,
  flacSliceHead,
  flacTotalFrames,
  isFlacFrameHeader,
  readFlacLayout,
  splitFlacFrames,
} from './flac_layout';

/**
 * Stays empty until beforeAll fills it, so only test bodies may read it. The it.each table below
 * is built while tests are collected, before that hook runs, which is why its rows use hand-made
 * headers.
 */
let song = new Uint8Array();
let packets = 0;
beforeAll(() => {
  const path = join(makeFixtures(), 'tone_10s_44k_mono.flac');
  song = new Uint8Array(readFileSync(path));
  // ffprobe reads the stream through and counts its packets, one per FLAC frame. This gives the
  // tests a frame count that does not come from the parser they check.
  packets = Number(
    execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', path], {
      encoding: 'utf8',
    }).trim(),
  );
});

/**
 * slice clamps at the end of the array, so a read past it gives fewer bytes instead of failing, as
 * a Blob slice does.
 */
const reader = (bytes: Uint8Array) => async (from: number, to: number) => bytes.slice(from, to);

/** A frame header: fixed 4096-sample blocks at 44.1 kHz, two channels, 16 bits, frame `number` (< 128). */
function frameHeader(number: number, channelCode = 1): Uint8Array {
  // 0xf8 marks fixed block size, so the number counts frames. In 0xc9 the high nibble 12 gives 256
  // << (12 - 8) = 4096 samples and the low nibble 9 is the rate code. A number below 128 is its
  // own one-byte UTF-8 code, which keeps the header at six bytes.
  const header = new Uint8Array([0xff, 0xf8, 0xc9, (channelCode << 4) | 0x08, number, 0]);
  // The CRC-8 covers the five bytes before it, so it must be computed after they are all set.
  header[5] = crc8(header, 0, 5);
  return header;
}

describe('the FLAC layout', () => {
  it('finds the STREAMINFO and the first frame behind the metadata blocks', async () => {
    const layout = await readFlacLayout(reader(song), 0, song.length);
    expect(layout).toMatchObject({ sampleRate: 44100, channels: 1 });
    // 10 seconds at 44100 samples each.
    expect(flacTotalFrames(layout!.streamInfo)).toBe(441000);
    expect(isFlacFrameHeader(song, layout!.audioOffset, 1)).toBe(true);
    // The text is longer than the 42 bytes read first, so the null comes from the missing "fLaC"
    // and not from a short read.
    expect(await readFlacLayout(reader(new TextEncoder().encode('not a flac file at all, but long enough to read')), 0, 46)).toBeNull();
  });

  it('finds every frame of a real stream and no sync pattern inside the audio', async () => {
    const layout = (await readFlacLayout(reader(song), 0, song.length))!;
    let frames = 0;
    for (let at = layout.audioOffset; at < song.length; frames++) {
      // The search starts one byte past the current frame, or it would return that same frame
      // again. Its result counts from there, hence the 1 added back below.
      const next = flacFrameStart(song.subarray(at + 1), 1);
      if (next === null) break;
      at += 1 + next;
    }
    // The first frame, and the last, which no frame follows to prove it.
    expect(frames + 2).toBe(packets);
  });

  it.each([
    { case: 'a whole header', bytes: frameHeader(5), result: true },
    { case: 'a wrong CRC-8 (a sync pattern in audio data)', bytes: frameHeader(5).map((b, i) => (i === 5 ? b ^ 1 : b)), result: false },
    { case: 'another channel count', bytes: frameHeader(5, 0), result: false },
    { case: 'the reserved bit set', bytes: frameHeader(5).map((b, i) => (i === 3 ? b | 1 : b)), result: false },
    { case: 'a frame number that is no UTF-8 code', bytes: frameHeader(0x80), result: false },
    { case: 'bytes that end inside the header', bytes: frameHeader(5).subarray(0, 5), result: null },
  ])('tells a frame header by its fields and CRC: $case', ({ bytes, result }) => {
    // The headers with another channel count and with number 0x80 carry a correct CRC-8, so only
    // the field checks can refuse them.
    expect(isFlacFrameHeader(bytes, 0, 2)).toBe(result);
  });

  it('takes a frame start only when a whole frame proves it', () => {
    const frame = (number: number) => {
      // Six header bytes, twelve of audio and two for the CRC-16. The filler 0x55 never forms a
      // sync code.
      const bytes = new Uint8Array(6 + 12 + 2).fill(0x55);
      bytes.set(frameHeader(number));
      const crc = crc16(bytes, 0, bytes.length - 2);
      // The CRC-16 is stored high byte first, over everything before it.
      bytes.set([crc >> 8, crc & 0xff], bytes.length - 2);
      return bytes;
    };
    // A header that passes its CRC-8 inside audio data, then two real frames.
    const bytes = new Uint8Array([...frameHeader(5), 1, 2, 3, ...frame(6), ...frame(7)]);
    expect(isFlacFrameHeader(bytes, 0, 2)).toBe(true);
    // The false header takes 6 bytes and 3 more follow, so the first real frame starts at 9. No
    // later header closes a matching CRC-16 for offset 0, while the header at 29 does for offset
    // 9.
    expect(flacFrameStart(bytes, 2)).toBe(9);
    // The last frame has no header after it to prove where it ends.
    expect(flacFrameStart(bytes.subarray(10), 2)).toBeNull();
  });

  it('splits a run of frames into whole frames, each numbered by its first sample', async () => {
    const layout = (await readFlacLayout(reader(song), 0, song.length))!;
    const block = flacFixedBlockSize(layout.streamInfo);
    const frames = splitFlacFrames(song.subarray(layout.audioOffset), 1, block)!;
    // Each frame takes two entries, offset then size.
    expect(frames.length / 2).toBe(packets);
    let samples = 0;
    for (let k = 0; k < frames.length; k += 2) {
      // An offset equals the previous offset plus its size, so the frames leave no gap and do not
      // overlap.
      expect(frames[k], `frame ${k / 2}`).toBe(k === 0 ? 0 : frames[k - 2] + frames[k - 1]);
      const facts = flacFrameFacts(song, layout.audioOffset + frames[k], block);
      expect(facts.firstSample).toBe(samples);
      // Adds the count from the frame's own header, not the block size, because the last frame may
      // be shorter.
      samples += facts.samples;
    }
    expect(samples).toBe(flacTotalFrames(layout.streamInfo));
    // Bytes that stop inside a frame are no run of whole frames.
    expect(splitFlacFrames(song.subarray(layout.audioOffset, song.length - 3), 1, block)).toBeNull();
    // Nor bytes that start inside one.
    expect(splitFlacFrames(song.subarray(layout.audioOffset + 1), 1, block)).toBeNull();
  });

  it('heads a slice with the STREAMINFO as the last block, length and MD5 unknown', async () => {
    const layout = (await readFlacLayout(reader(song), 0, song.length))!;
    const head = flacSliceHead(layout.streamInfo);
    expect(String.fromCharCode(...head.subarray(0, 4))).toBe('fLaC');
    // 0x80 is the last-block flag with type 0 (STREAMINFO), followed by the 24-bit length.
    expect(Array.from(head.subarray(4, 8))).toEqual([0x80, 0, 0, 34]);
    const info = head.subarray(8);
    expect(flacTotalFrames(info)).toBe(0);
    expect(info.subarray(18).every((b) => b === 0)).toBe(true);
    // Block sizes, frame sizes, rate, channels and bits stay the stream's.
    expect(Array.from(info.subarray(0, 13))).toEqual(Array.from(layout.streamInfo.subarray(0, 13)));
    // Byte 13 is shared: its high four bits belong to the sample size, its low four to the total
    // samples that were cleared. Only the high half can be compared.
    expect(info[13] >> 4).toBe(layout.streamInfo[13] >> 4);
  });
});
