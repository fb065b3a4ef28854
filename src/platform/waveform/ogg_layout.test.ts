// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { findOggPage, oggCodec, oggPageCrc, readOggPage, type OggPage } from './ogg_layout';

let song = new Uint8Array();
beforeAll(() => {
  song = new Uint8Array(readFileSync(join(makeFixtures(), 'tone_10s_44k_stereo.ogg')));
});

/** A page of one stream holding `packet` whole, with its checksum. */
function page(packet: Uint8Array, granule: number, flags = 0): Uint8Array {
  const bytes = new Uint8Array(28 + packet.length);
  bytes.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  new DataView(bytes.buffer).setUint32(6, granule, true);
  bytes[26] = 1;
  bytes[27] = packet.length;
  bytes.set(packet, 28);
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
    expect(oggCodec(song.subarray(27 + song[26]))).toEqual({ headerPackets: 3, leadingFrames: 0 });
    expect(pages[0]).toMatchObject({ granule: 0, continued: false, packetsEnded: 1 });
    expect(pages[pages.length - 1].granule).toBe(441000);
  });

  it('takes no page whose checksum fails, and finds the next page from inside another', () => {
    const second = readOggPage(song, 0) as OggPage;
    const damaged = song.slice();
    damaged[second.length + 40] ^= 0xff;
    expect(readOggPage(damaged, second.length)).toBeNull();
    expect(findOggPage(song, 5)?.at).toBe(second.length);
    const third = second.length + (readOggPage(song, second.length) as OggPage).length;
    expect(findOggPage(damaged, 5)?.at).toBe(third);
  });

  it('reads granules, continuation and packet ends from the header, and says when bytes end early', () => {
    const built = page(new Uint8Array(10).fill(7), 123456, 1);
    expect(readOggPage(built, 0)).toEqual({ length: 38, granule: 123456, continued: true, packetsEnded: 1 });
    const none = page(new Uint8Array(4), 0);
    none.fill(0xff, 6, 14);
    new DataView(none.buffer).setUint32(22, oggPageCrc(none, 0, none.length), true);
    expect((readOggPage(none, 0) as OggPage).granule).toBe(-1);
    expect(readOggPage(built.subarray(0, 30), 0)).toBe('short');
    expect(readOggPage(built, 1)).toBeNull();
  });

  it('knows Vorbis and Opus headers, and the pre-skip Opus never plays', () => {
    const opusHead = new Uint8Array(19);
    opusHead.set(new TextEncoder().encode('OpusHead'));
    opusHead.set([1, 2, 0x38, 0x01], 8);
    expect(oggCodec(opusHead)).toEqual({ headerPackets: 2, leadingFrames: 312 });
    expect(oggCodec(new TextEncoder().encode('\x7fFLAC'))).toBeNull();
  });
});
