import { compactOggHeader, findOggPage, oggCodec, readOggPage, type OggPage } from './ogg_layout';
import { byteSlices } from './song_layouts';
import { decodeSlicesInOrder } from './slice_pipeline';
import { SliceReader } from './slice_reader';
import type { FormatSliceOptions } from './flac_slice_decoder';
import type { DecodedWave, ProgressSink, SongSource, WaveDecoder } from './wave_decoder';

type Read = (from: number, to: number) => Promise<Uint8Array>;

/** The largest page there can be: the header, 255 lacing values and 255 segments of 255 bytes. */
const MAX_PAGE = 27 + 255 + 255 * 255;

/** The pages of the header packets: their end, and the frames the decoder never plays. */
async function readHeader(read: Read, size: number): Promise<{ end: number; leadingFrames: number } | null> {
  let at = 0;
  let codec: ReturnType<typeof oggCodec> = null;
  let packets = 0;
  while (at < size) {
    const bytes = await read(at, at + MAX_PAGE);
    const page = readOggPage(bytes, 0);
    if (!page || page === 'short') return null;
    if (!codec) {
      codec = oggCodec(bytes.subarray(27 + bytes[26], page.length));
      if (!codec) return null;
    }
    packets += page.packetsEnded;
    at += page.length;
    if (packets >= codec.headerPackets) return { end: at, leadingFrames: codec.leadingFrames };
  }
  return null;
}

/** The checked pages that follow one another from the first one found at or after `from` in `bytes`. */
function* pagesFrom(bytes: Uint8Array, from: number): Generator<{ at: number; page: OggPage }> {
  const first = findOggPage(bytes, from);
  if (!first) return;
  yield first;
  let at = first.at + first.page.length;
  for (;;) {
    const page = readOggPage(bytes, at);
    if (!page || page === 'short') return;
    yield { at, page };
    at += page.length;
  }
}

/**
 * A cut near `bytes`' start: `primer` is a page that begins with a whole packet, `start` the first
 * page after it that does too and follows a page with a granule position, `frames` that position.
 * The slice decodes from the primer, so the decoder is warmed up by the time its own pages come.
 */
function cutIn(bytes: Uint8Array): { primer: number; start: number; frames: number } | null {
  let primer: number | null = null;
  let before: OggPage | null = null;
  for (const { at, page } of pagesFrom(bytes, 0)) {
    if (primer !== null && before && before.granule >= 0 && !page.continued) return { primer, start: at, frames: before.granule };
    if (primer === null && !page.continued) primer = at;
    if (primer !== null) before = page;
  }
  return null;
}

/** The granule position of the song's last page that has one. */
function lastGranule(tail: Uint8Array): number | null {
  let granule: number | null = null;
  for (let from = 0; from < tail.length; ) {
    let last = from;
    for (const { at, page } of pagesFrom(tail, from)) {
      if (page.granule >= 0) granule = page.granule;
      last = at + page.length;
    }
    // A run of pages broken by damage: look for the next one after it.
    from = Math.max(last, from + 1);
  }
  return granule;
}

/** The last bytes of the song, enough to hold its last whole page. */
const tailOf = async (file: Blob, after = 0) =>
  new Uint8Array(await file.slice(Math.max(after, file.size - 2 * MAX_PAGE)).arrayBuffer());

/**
 * Ogg (Vorbis, Opus) songs in slices of whole pages, each handed to the browser's decoder behind
 * the song's header pages, several at a time, so only a few slices are ever PCM. Each slice starts
 * one page early to prime its decoder and keeps only the frames its own pages hold, by their
 * granule positions. An engine that cannot decode a slice rejects, and the song goes on.
 */
export class OggSliceDecoder implements WaveDecoder {
  constructor(private readonly options: FormatSliceOptions) {}

  async canDecode(song: SongSource): Promise<boolean> {
    if (song.container !== 'ogg' || !oggCodec(song.head.subarray(27 + song.head[26]))) return false;
    // The last granule position tells the length without asking the media element.
    const total = lastGranule(await tailOf(song.file));
    const seconds = total !== null ? total / song.sampleRate : await song.duration();
    return seconds > this.options.minSeconds();
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const { file, samplesPerPixel } = song;
    const read: Read = async (from, to) => new Uint8Array(await file.slice(from, to).arrayBuffer());
    const header = await readHeader(read, file.size);
    if (!header) throw new Error('the song is no Ogg Vorbis or Opus stream');
    const total = lastGranule(await tailOf(file, header.end));
    if (total === null) throw new Error('the song has no granule positions');
    const { parallel } = this.options;
    const sliceBytes = Math.max(64 * 1024, Math.min(this.options.sliceBytes, Math.ceil((file.size - header.end) / parallel)));
    const found = await Promise.all(
      byteSlices(header.end, file.size, sliceBytes)
        .slice(1)
        .map(async ({ from }) => {
          // Pages are mostly a few KB: a small read finds the cut, a long page needs a second one.
          const cut = cutIn(await read(from, from + 32 * 1024)) ?? cutIn(await read(from, from + 4 * MAX_PAGE));
          return cut && { primer: from + cut.primer, start: from + cut.start, frames: cut.frames };
        }),
    );
    // The first slice starts at the first audio page; cuts that found no page, or the same one, are dropped.
    const cuts = [{ primer: header.end, start: header.end, frames: header.leadingFrames }];
    for (const cut of found) if (cut && cut.start > cuts[cuts.length - 1].start && cut.frames <= total) cuts.push(cut);
    // Tags and cover art left out of the header every slice carries, where the headers allow.
    const headerBytes = new Uint8Array(await file.slice(0, header.end).arrayBuffer());
    const headerPages = new Blob([compactOggHeader(headerBytes) ?? headerBytes]);
    const reader = new SliceReader();
    try {
      const wave = await decodeSlicesInOrder(
        cuts.map((cut, i) => () => reader.read([headerPages, file.slice(cut.primer, cuts[i + 1]?.start ?? file.size)])),
        {
          sampleRate: song.sampleRate,
          samplesPerPixel,
          parallel,
          ownFrames: (i) => (cuts[i + 1]?.frames ?? total) - cuts[i].frames,
        },
        report,
        signal,
      );
      // An engine that makes something else of a slice's first pages would draw the song out of
      // time: a length that misses the granule positions by over 0.1 s passes the song on.
      const points = (total - header.leadingFrames) / samplesPerPixel;
      if (Math.abs(wave.data.length / 2 - points) > (0.1 * song.sampleRate) / samplesPerPixel + 1) {
        throw new Error('the slices of the song decoded to another length');
      }
      return wave;
    } finally {
      reader.close();
    }
  }
}
