// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { compactOggHeader, findOggPage, oggCodec, oggPackets, oggPageCrc, readOggPage, type OggPage } from './ogg_layout';

/**
 * Empty until the hook below has run, so only test bodies may read it: describe callbacks run
 * earlier, while tests are being collected. The tests share this one array, so a test that alters
 * bytes must work on a copy.
 */
let song = new Uint8Array();
beforeAll(() => {
  song = new Uint8Array(readFileSync(join(makeFixtures(), 'tone_10s_44k_stereo.ogg')));
});

/** A page of one stream holding `packet` whole, with its checksum. */
function page(packet: Uint8Array, granule: number, flags = 0): Uint8Array {
  // 27 fixed header bytes plus a single lacing byte, so `packet` must stay under 255 bytes: a
  // lacing value of 255 would mean the packet goes on.
  const bytes = new Uint8Array(28 + packet.length);
  bytes.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  new DataView(bytes.buffer).setUint32(6, granule, true);
  bytes[26] = 1;
  bytes[27] = packet.length;
  bytes.set(packet, 28);
  // Comes last because the checksum covers all the other bytes of the page; a change after it
  // needs a new checksum.
  new DataView(bytes.buffer).setUint32(22, oggPageCrc(bytes, 0, bytes.length), true);
  return bytes;
}

describe('the Ogg layout', () => {
  it('walks every page of a real Vorbis song, from the headers to the last granule', () => {
    const pages: OggPage[] = [];
    for (let at = 0; at < song.length; ) {
      const found = readOggPage(song, at);
      if (!found || found === 'short') throw new Error(`no page at ${at}`);
      pages.push(found);
      at += found.length;
    }
    // Skips the first page's fixed header and its segment table, whose length is byte 26, to land
    // on the first packet.
    expect(oggCodec(song.subarray(27 + song[26]))).toEqual({ headerPackets: 3, leadingFrames: 0 });
    expect(pages[0]).toMatchObject({ granule: 0, continued: false, packetsEnded: 1 });
    // 10 s × 44100 frames per second.
    expect(pages[pages.length - 1].granule).toBe(441000);
  });

  it('takes no page whose checksum fails, and finds the next page from inside another', () => {
    const second = readOggPage(song, 0) as OggPage;
    const damaged = song.slice();
    damaged[second.length + 40] ^= 0xff;
    expect(readOggPage(damaged, second.length)).toBeNull();
    // Offset 5 is already past the first page's capture pattern, so the search runs on to the
    // second page.
    expect(findOggPage(song, 5)?.at).toBe(second.length);
    const third = second.length + (readOggPage(song, second.length) as OggPage).length;
    expect(findOggPage(damaged, 5)?.at).toBe(third);
  });

  it('reads granules, continuation and packet ends from the header, and says when bytes end early', () => {
    const built = page(new Uint8Array(10).fill(7), 123456, 1);
    // 27 + 1 + 10 = 38 bytes; flag 1 sets `continued`, and the lacing value 10, being under 255,
    // ends one packet.
    expect(readOggPage(built, 0)).toEqual({ length: 38, granule: 123456, continued: true, packetsEnded: 1 });
    const none = page(new Uint8Array(4), 0);
    // Bytes 6 to 13 are the granule; all ones there read as -1. The checksum must then be written
    // again, or the page would be refused.
    none.fill(0xff, 6, 14);
    new DataView(none.buffer).setUint32(22, oggPageCrc(none, 0, none.length), true);
    expect((readOggPage(none, 0) as OggPage).granule).toBe(-1);
    // 30 bytes cover the header and lacing table (28) but not the 38-byte page.
    expect(readOggPage(built.subarray(0, 30), 0)).toBe('short');
    expect(readOggPage(built, 1)).toBeNull();
  });

  it('knows Vorbis and Opus headers, and the pre-skip Opus never plays', () => {
    const opusHead = new Uint8Array(19);
    opusHead.set(new TextEncoder().encode('OpusHead'));
    // Bytes 10 and 11 hold the pre-skip, low byte first: 0x38 + 0x01 × 256 = 56 + 256 = 312.
    opusHead.set([1, 2, 0x38, 0x01], 8);
    expect(oggCodec(opusHead)).toEqual({ headerPackets: 2, leadingFrames: 312 });
    expect(oggCodec(new TextEncoder().encode('\x7fFLAC'))).toBeNull();
  });
});

/** Where the header pages end: after the page that closes the codec's last header packet. */
function headerEnd(bytes: Uint8Array, headerPackets: number): number {
  let at = 0;
  for (let packets = 0; packets < headerPackets; ) {
    const page = readOggPage(bytes, at) as OggPage;
    // A packet spread over several pages counts only on the page where it ends, so pages in the
    // middle of a long comment add 0.
    packets += page.packetsEnded;
    at += page.length;
  }
  return at;
}

const decoded = (path: string) => execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 's16le', '-'], { maxBuffer: 64 << 20 });

describe('the compact Ogg header', () => {
  it.each([
    { codec: 'vorbis', args: ['-c:a', 'libvorbis'], extension: 'ogg', packets: 3 },
    { codec: 'opus', args: ['-c:a', 'libopus'], extension: 'opus', packets: 2 },
  ])('drops the tags and cover art of a $codec song and decodes to the same samples', ({ args, extension, packets }) => {
    const dir = mkdtempSync(join(tmpdir(), 'clipora-ogg-'));
    const tagged = join(dir, `tagged.${extension}`);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3', '-ac', '2', '-metadata', `comment=${'x'.repeat(100_000)}`, ...args, tagged]);
    const bytes = new Uint8Array(readFileSync(tagged));
    const end = headerEnd(bytes, packets);
    expect(end).toBeGreaterThan(100_000);
    const compact = compactOggHeader(bytes.slice(0, end))!;
    expect(compact.length).toBeLessThan(8_000);
    const original = oggPackets(bytes.subarray(0, end));
    const kept = oggPackets(compact);
    expect(kept.length).toBe(packets);
    expect(kept[0]).toEqual(original[0]);
    // Packet 1, the comment header, is left out because it is the one replaced. For Vorbis this
    // compares the third header packet; for Opus both sides are empty.
    expect(kept.slice(2)).toEqual(original.slice(2, packets));
    const rebuilt = join(dir, `compact.${extension}`);
    // The audio pages follow byte for byte, so any difference in the decoded samples would come
    // from the new header.
    writeFileSync(rebuilt, Buffer.concat([compact, bytes.subarray(end)]));
    expect(decoded(rebuilt).equals(decoded(tagged))).toBe(true);
  });

  it('leaves a stream of another codec alone', () => {
    // The page itself is valid, so the null comes from the codec check and not from a failed
    // checksum.
    expect(compactOggHeader(page(new TextEncoder().encode('\x7fFLAC and more'), 0))).toBeNull();
  });
});
