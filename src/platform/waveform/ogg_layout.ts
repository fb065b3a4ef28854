/** One Ogg page as its header tells it. */
export interface OggPage {
  /** Bytes of the whole page, header included. */
  length: number;
  /** Frames decoded up to the end of the last packet that ends on this page; -1 when none ends here. */
  granule: number;
  /** The page begins with the rest of a packet from the page before. */
  continued: boolean;
  /** Packets that end on this page. */
  packetsEnded: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    table[i] = crc >>> 0;
  }
  return table;
})();

/** The page checksum: CRC-32 (polynomial 0x04c11db7, unreflected) with its own four bytes counted as 0. */
export function oggPageCrc(bytes: Uint8Array, at: number, length: number): number {
  let crc = 0;
  for (let i = at; i < at + length; i++) {
    const byte = i >= at + 22 && i < at + 26 ? 0 : bytes[i];
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return crc;
}

/**
 * The page starting at `at`, checked by its capture pattern, version and checksum; null when none
 * starts there, 'short' when the bytes end before the page does.
 */
export function readOggPage(bytes: Uint8Array, at: number): OggPage | null | 'short' {
  if (at + 27 > bytes.length) return 'short';
  if (bytes[at] !== 0x4f || bytes[at + 1] !== 0x67 || bytes[at + 2] !== 0x67 || bytes[at + 3] !== 0x53) return null;
  if (bytes[at + 4] !== 0) return null;
  const segments = bytes[at + 26];
  if (at + 27 + segments > bytes.length) return 'short';
  let length = 27 + segments;
  let packetsEnded = 0;
  for (let i = 0; i < segments; i++) {
    const lacing = bytes[at + 27 + i];
    length += lacing;
    if (lacing < 255) packetsEnded++;
  }
  if (at + length > bytes.length) return 'short';
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, 27);
  if (view.getUint32(22, true) !== oggPageCrc(bytes, at, length)) return null;
  const low = view.getUint32(6, true);
  const high = view.getUint32(10, true);
  return {
    length,
    granule: low === 0xffffffff && high === 0xffffffff ? -1 : high * 2 ** 32 + low,
    continued: (bytes[at + 5] & 1) !== 0,
    packetsEnded,
  };
}

/** The first checked page at or after `from` in `bytes`, or null when none is whole in them. */
export function findOggPage(bytes: Uint8Array, from = 0): { at: number; page: OggPage } | null {
  for (let at = from; at + 27 <= bytes.length; at++) {
    if (bytes[at] !== 0x4f) continue;
    const page = readOggPage(bytes, at);
    if (page && page !== 'short') return { at, page };
  }
  return null;
}

/** The codec's header packets, and the frames its decoder drops at the start of the stream. */
export function oggCodec(firstPacket: Uint8Array): { headerPackets: number; leadingFrames: number } | null {
  const text = (from: number, length: number) => String.fromCharCode(...firstPacket.subarray(from, from + length));
  if (firstPacket[0] === 1 && text(1, 6) === 'vorbis') return { headerPackets: 3, leadingFrames: 0 };
  // Opus counts its pre-skip in the granule positions but never plays it.
  if (text(0, 8) === 'OpusHead' && firstPacket.length >= 12) {
    return { headerPackets: 2, leadingFrames: firstPacket[10] | (firstPacket[11] << 8) };
  }
  return null;
}

/** The packets that pages hold, in order; a packet still open at the last page's end is left out. */
export function oggPackets(bytes: Uint8Array): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let open: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const page = readOggPage(bytes, at);
    if (!page || page === 'short') break;
    const segments = bytes[at + 26];
    let body = at + 27 + segments;
    for (let i = 0; i < segments; i++) {
      const lacing = bytes[at + 27 + i];
      open.push(bytes.subarray(body, body + lacing));
      body += lacing;
      if (lacing < 255) {
        const packet = new Uint8Array(open.reduce((sum, part) => sum + part.length, 0));
        open.reduce((offset, part) => (packet.set(part, offset), offset + part.length), 0);
        packets.push(packet);
        open = [];
      }
    }
    at += page.length;
  }
  return packets;
}

/** One page of the stream `serial` holding whole `packets`; null when they need more than one page. */
function onePage(packets: Uint8Array[], serial: number, sequence: number, flags: number): Uint8Array | null {
  const lacing: number[] = [];
  for (const packet of packets) {
    for (let left = packet.length; ; left -= 255) {
      lacing.push(Math.min(255, left));
      if (left < 255) break;
    }
  }
  if (lacing.length > 255) return null;
  const size = packets.reduce((sum, packet) => sum + packet.length, 0);
  const page = new Uint8Array(27 + lacing.length + size);
  const view = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  view.setUint32(14, serial, true);
  view.setUint32(18, sequence, true);
  page[26] = lacing.length;
  page.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const packet of packets) {
    page.set(packet, at);
    at += packet.length;
  }
  view.setUint32(22, oggPageCrc(page, 0, page.length), true);
  return page;
}

/**
 * The header pages again with an empty comment header: tags and cover art need not travel with
 * every slice of the song. Null when the headers are not the codec's own, or too big for two pages.
 */
export function compactOggHeader(bytes: Uint8Array): Uint8Array<ArrayBuffer> | null {
  const packets = oggPackets(bytes);
  const codec = packets[0] && oggCodec(packets[0]);
  if (!codec || packets.length < codec.headerPackets) return null;
  const vorbis = codec.headerPackets === 3;
  // The vendor string and the tag count both empty; Vorbis closes the header with a framing bit.
  const comment = vorbis
    ? Uint8Array.from([3, ...new TextEncoder().encode('vorbis'), 0, 0, 0, 0, 0, 0, 0, 0, 1])
    : Uint8Array.from([...new TextEncoder().encode('OpusTags'), 0, 0, 0, 0, 0, 0, 0, 0]);
  const serial = new DataView(bytes.buffer, bytes.byteOffset).getUint32(14, true);
  const first = onePage([packets[0]], serial, 0, 2);
  const second = onePage([comment, ...packets.slice(2, codec.headerPackets)], serial, 1, 0);
  if (!first || !second) return null;
  const header = new Uint8Array(first.length + second.length);
  header.set(first);
  header.set(second, first.length);
  return header;
}
