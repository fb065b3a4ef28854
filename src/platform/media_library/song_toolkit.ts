/**
 * What the container toolkit (mediabunny) reads of a song: the length its header states, the length
 * its packets hold, and its tags. The toolkit comes with the first song read, so that the first
 * screen does not carry it.
 */

const toolkit = () => import('mediabunny');

/** The names a song's own tags give it; only those found are set. */
export interface SongTags {
  title?: string;
  artist?: string;
  album?: string;
}

/** The containers whose lengths the toolkit reads, by the names it gives them. */
export type ToolkitContainer =
  'MP3' | 'MP4' | 'Ogg' | 'FLAC' | 'WAVE' | 'ADTS' | 'WebM' | 'Matroska' | string;

export interface ToolkitSong {
  container: ToolkitContainer;
  /** The length the container's header states (ms); null when it states none. */
  declaredMs: number | null;
  /** The length the packets hold (ms): the end of the last packet whose bytes are all in the file; null when not asked. */
  heldMs: number | null;
}

type Input = InstanceType<Awaited<ReturnType<typeof toolkit>>['Input']>;
type AudioTrack = NonNullable<Awaited<ReturnType<Input['getPrimaryAudioTrack']>>>;

async function openInput(file: Blob): Promise<Input> {
  const { Input, ALL_FORMATS, BlobSource } = await toolkit();
  return new Input({ formats: ALL_FORMATS, source: new BlobSource(file) });
}

/** Runs `read` on the song's first audio track; null when the toolkit reads no audio in it. */
async function withTrack<T>(
  file: Blob,
  read: (track: AudioTrack, input: Input) => Promise<T>,
): Promise<T | null> {
  if (file.size === 0) return null;
  let input: Input | null = null;
  try {
    input = await openInput(file);
    const track = await input.getPrimaryAudioTrack();
    return track ? await read(track, input) : null;
  } catch {
    return null;
  } finally {
    input?.dispose();
  }
}

/**
 * The end of the last packet whose bytes the file holds, in seconds. The toolkit gives no packet
 * that runs past the file's end: where the last one the header lists is cut off (a download that
 * stopped, with the sample table at the front), the last whole one is found by halving the time.
 */
async function heldSeconds(track: AudioTrack, claimedSeconds: number | null): Promise<number> {
  const last = await track.computeDurationOrNull();
  if (last !== null) return last;
  const { EncodedPacketSink } = await toolkit();
  const sink = new EncodedPacketSink(track);
  const first = await sink.getFirstPacket({ metadataOnly: true });
  if (!first) return 0;
  let held = first.timestamp + first.duration;
  let low = first.timestamp;
  let high = Math.max(claimedSeconds ?? 0, held);
  // Down to a hundredth of a second: well within a packet of every codec here.
  while (high - low > 0.01) {
    const middle = (low + high) / 2;
    const packet = await sink.getPacket(middle, { metadataOnly: true });
    if (packet) {
      held = Math.max(held, packet.timestamp + packet.duration);
      low = middle;
    } else high = middle;
  }
  return held;
}

const toMs = (seconds: number | null) =>
  seconds === null || !Number.isFinite(seconds) ? null : Math.round(seconds * 1000);

/**
 * The song's container, the length its header states and, for the containers `countHeld` takes, the
 * length its packets hold (counting them may read the whole file); null when the toolkit reads no audio.
 */
export function readSong(
  file: Blob,
  countHeld: (container: ToolkitContainer) => boolean = () => true,
): Promise<ToolkitSong | null> {
  return withTrack(file, async (track, input) => {
    const container = (await input.getFormat()).name;
    const declared = await track.getDurationFromMetadata().catch(() => null);
    const held = countHeld(container) ? (toMs(await heldSeconds(track, declared)) ?? 0) : null;
    return { container, declaredMs: toMs(declared), heldMs: held };
  });
}

function cleaned(text: string | undefined): string | undefined {
  const value = text?.replace(/\0+$/g, '').trim();
  return value ? value : undefined;
}

/** The title, artist and album of a song's own tags (ID3, Vorbis comments, MP4 atoms); empty when it has none. */
export async function readSongTags(file: Blob): Promise<SongTags> {
  if (file.size === 0) return {};
  let input: Input | null = null;
  try {
    input = await openInput(file);
    const found = await input.getMetadataTags();
    const tags: SongTags = {};
    const title = cleaned(found.title);
    const artist = cleaned(found.artist);
    const album = cleaned(found.album);
    if (title) tags.title = title;
    if (artist) tags.artist = artist;
    if (album) tags.album = album;
    return tags;
  } catch {
    return {};
  } finally {
    input?.dispose();
  }
}
