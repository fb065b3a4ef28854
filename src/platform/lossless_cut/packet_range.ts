/** A packet's place on the song's time line, in seconds. */
export interface PacketSpan {
  timestamp: number;
  duration: number;
}

/** A time this close to a packet's edge counts as on it: timestamps carry binary noise. */
export const EDGE_SECONDS = 1e-6;

/** Where a packet stands against a selection: before it, kept, or past its end. */
export type PacketVerdict = 'before' | 'keep' | 'after';

/**
 * A cut keeps whole packets, from the one at or before the start to the one that covers the end, so
 * that nothing of the selection is lost: a packet ending on the start, or beginning on the end, is left out.
 */
export function packetVerdict(packet: PacketSpan, startSeconds: number, endSeconds: number): PacketVerdict {
  if (packet.timestamp >= endSeconds - EDGE_SECONDS) return 'after';
  if (packet.timestamp + packet.duration <= startSeconds + EDGE_SECONDS) return 'before';
  return 'keep';
}

/** The indices of the packets a cut keeps, first and last; null when none lies in the selection. */
export function keptRange(packets: readonly PacketSpan[], startSeconds: number, endSeconds: number): { first: number; last: number } | null {
  let first = -1;
  let last = -1;
  for (let index = 0; index < packets.length; index++) {
    const verdict = packetVerdict(packets[index], startSeconds, endSeconds);
    if (verdict === 'after') break;
    if (verdict === 'keep') {
      if (first < 0) first = index;
      last = index;
    }
  }
  return first < 0 ? null : { first, last };
}

/**
 * PCM has no packets of its own: the part of a block of samples inside the selection, in whole
 * sample frames, as byte offsets [from, to) and the time its first frame plays at.
 */
export function pcmWithin(
  packet: PacketSpan & { byteLength: number },
  startSeconds: number,
  endSeconds: number,
  sampleRate: number,
  frameBytes: number,
): { from: number; to: number; timestamp: number } {
  const first = Math.round(packet.timestamp * sampleRate);
  const frames = Math.floor(packet.byteLength / frameBytes);
  const within = (seconds: number) => Math.min(frames, Math.max(0, Math.round(seconds * sampleRate) - first));
  const from = within(startSeconds);
  const to = Math.max(from, within(endSeconds));
  return { from: from * frameBytes, to: to * frameBytes, timestamp: (first + from) / sampleRate };
}

/** Bytes of one sample of one channel, for the PCM codecs a WAV file holds; undefined for others. */
export function pcmSampleBytes(codec: string): number | undefined {
  const match = /^pcm-[suf](8|16|24|32|64)(be)?$/.exec(codec);
  if (match) return Number(match[1]) / 8;
  return codec === 'ulaw' || codec === 'alaw' ? 1 : undefined;
}

/** How far the copy has come: the part of the span from the first kept packet to the selection's end. */
export function copiedFraction(firstTimestamp: number, reachedSeconds: number, endSeconds: number): number {
  const span = endSeconds - firstTimestamp;
  if (!(span > 0)) return 0;
  return Math.min(1, Math.max(0, (reachedSeconds - firstTimestamp) / span));
}
