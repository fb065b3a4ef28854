import { ascii, id3Length, u32be, u32le } from './audio_sniff';

/** The names a song's own tags give it; only those found are set. */
export interface SongTags {
  title?: string;
  artist?: string;
  album?: string;
}

type TagName = keyof SongTags;

const ID3_FRAMES: Record<string, TagName> = { TIT2: 'title', TPE1: 'artist', TALB: 'album', TT2: 'title', TP1: 'artist', TAL: 'album' };
const VORBIS_KEYS: Record<string, TagName> = { TITLE: 'title', ARTIST: 'artist', ALBUM: 'album' };
const MP4_ATOMS: Record<string, TagName> = { '\u00a9nam': 'title', '\u00a9ART': 'artist', '\u00a9alb': 'album' };

const utf8 = new TextDecoder('utf-8');

function cleaned(text: string): string | undefined {
  const value = text.replace(/\0+$/g, '').trim();
  return value.length > 0 ? value : undefined;
}

/** An ID3 text frame's value in its declared encoding (Latin-1, UTF-16 with BOM, UTF-16BE, UTF-8). */
function id3Text(bytes: Uint8Array): string | undefined {
  const body = bytes.subarray(1);
  switch (bytes[0]) {
    case 0:
      return cleaned(String.fromCharCode(...body));
    case 1:
      return cleaned(new TextDecoder(body[0] === 0xfe ? 'utf-16be' : 'utf-16le').decode(body.subarray(2)));
    case 2:
      return cleaned(new TextDecoder('utf-16be').decode(body));
    case 3:
      return cleaned(utf8.decode(body));
    default:
      return undefined;
  }
}

function syncsafe(bytes: Uint8Array, at: number): number {
  return ((bytes[at] & 0x7f) << 21) | ((bytes[at + 1] & 0x7f) << 14) | ((bytes[at + 2] & 0x7f) << 7) | (bytes[at + 3] & 0x7f);
}

/** Text frames of the ID3v2 tag at the start (v2.2, v2.3 and v2.4). */
export function id3Tags(head: Uint8Array): SongTags {
  const tags: SongTags = {};
  if (head.length < 10 || ascii(head, 0, 3) !== 'ID3') return tags;
  const version = head[3];
  const end = Math.min(head.length, 10 + syncsafe(head, 6));
  let at = 10;
  if (head[5] & 0x40 && version >= 3) at += version === 4 ? syncsafe(head, at) : 4 + u32be(head, at);
  const idLength = version === 2 ? 3 : 4;
  const headerLength = version === 2 ? 6 : 10;
  while (at + headerLength <= end && head[at] !== 0) {
    const id = ascii(head, at, idLength);
    const size =
      version === 2
        ? (head[at + 3] << 16) | (head[at + 4] << 8) | head[at + 5]
        : version === 4
          ? syncsafe(head, at + 4)
          : u32be(head, at + 4);
    const name = ID3_FRAMES[id];
    if (name !== undefined && tags[name] === undefined && at + headerLength + size <= head.length) {
      const value = id3Text(head.subarray(at + headerLength, at + headerLength + size));
      if (value !== undefined) tags[name] = value;
    }
    at += headerLength + size;
  }
  return tags;
}

/** A Vorbis comment block (FLAC's VORBIS_COMMENT, Ogg Vorbis' comment header after its 7-byte preamble). */
export function vorbisTags(block: Uint8Array): SongTags {
  const tags: SongTags = {};
  if (block.length < 8) return tags;
  let at = 4 + u32le(block, 0);
  const count = at + 4 <= block.length ? u32le(block, at) : 0;
  at += 4;
  for (let index = 0; index < count && at + 4 <= block.length; index++) {
    const length = u32le(block, at);
    const text = utf8.decode(block.subarray(at + 4, at + 4 + length));
    at += 4 + length;
    const equals = text.indexOf('=');
    const name = VORBIS_KEYS[text.slice(0, equals).toUpperCase()];
    const value = cleaned(text.slice(equals + 1));
    if (equals > 0 && name !== undefined && value !== undefined && tags[name] === undefined) tags[name] = value;
  }
  return tags;
}

/** The iTunes-style names inside an MP4 `ilst` atom whose body is given. */
export function ilstTags(ilst: Uint8Array): SongTags {
  const tags: SongTags = {};
  for (let at = 0; at + 8 <= ilst.length; ) {
    const size = u32be(ilst, at);
    if (size < 8) break;
    const name = MP4_ATOMS[String.fromCharCode(...ilst.subarray(at + 4, at + 8))];
    // Its "data" child: size, "data", type, locale, then the value.
    if (name !== undefined && ascii(ilst, at + 12, 4) === 'data') {
      const value = cleaned(utf8.decode(ilst.subarray(at + 24, at + Math.min(size, 8 + u32be(ilst, at + 8)))));
      if (value !== undefined) tags[name] = value;
    }
    at += size;
  }
  return tags;
}

async function bytesOf(file: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(from, Math.min(to, file.size)).arrayBuffer());
}

/** The child atom `type` inside `bytes[from, to)`, as [start of its body, its end]. */
function childAtom(bytes: Uint8Array, from: number, to: number, type: string): [number, number] | null {
  for (let at = from; at + 8 <= to; ) {
    const size = u32be(bytes, at);
    if (size < 8) return null;
    if (ascii(bytes, at + 4, 4) === type) return [at + 8, Math.min(to, at + size)];
    at += size;
  }
  return null;
}

async function mp4Tags(file: Blob): Promise<SongTags> {
  // Walk the top-level atoms by their headers only, to the movie atom wherever it sits.
  for (let at = 0; at + 8 <= file.size; ) {
    const header = await bytesOf(file, at, at + 16);
    let size = u32be(header, 0);
    if (size === 1) size = u32be(header, 8) * 2 ** 32 + u32be(header, 12);
    if (size < 8) return {};
    if (ascii(header, 4, 4) === 'moov') {
      if (size > 16 * 1024 * 1024) return {};
      const moov = await bytesOf(file, at, at + size);
      const udta = childAtom(moov, 8, moov.length, 'udta');
      const meta = udta && childAtom(moov, udta[0], udta[1], 'meta');
      // "meta" is a full atom: four bytes of version and flags before its children.
      const ilst = meta && childAtom(moov, meta[0] + 4, meta[1], 'ilst');
      return ilst ? ilstTags(moov.subarray(ilst[0], ilst[1])) : {};
    }
    at += size;
  }
  return {};
}

async function flacTags(file: Blob, start: number): Promise<SongTags> {
  for (let at = start + 4; at + 4 <= file.size; ) {
    const header = await bytesOf(file, at, at + 4);
    const length = (header[1] << 16) | (header[2] << 8) | header[3];
    if ((header[0] & 0x7f) === 4) return vorbisTags(await bytesOf(file, at + 4, at + 4 + length));
    if (header[0] & 0x80) return {};
    at += 4 + length;
  }
  return {};
}

/** Reads the title, artist and album a song's own tags hold, from a few slices of it. */
export async function readTags(file: Blob): Promise<SongTags> {
  const head = await bytesOf(file, 0, 64 * 1024);
  if (head.length < 12) return {};
  if (ascii(head, 4, 4) === 'ftyp') return mp4Tags(file);
  if (ascii(head, 0, 4) === 'OggS') {
    // The comment header is the packet that starts with 0x03 "vorbis".
    for (let at = head.indexOf(0x03, 28); at > 0; at = head.indexOf(0x03, at + 1)) {
      if (ascii(head, at + 1, 6) === 'vorbis') return vorbisTags(head.subarray(at + 7));
    }
    return {};
  }
  const id3 = id3Tags(head);
  const start = id3Length(head);
  if (start + 4 <= file.size && ascii(await bytesOf(file, start, start + 4), 0, 4) === 'fLaC') return { ...id3, ...(await flacTags(file, start)) };
  return id3;
}
