import { id3Length, sniffAudio, type SniffedAudio } from './audio_sniff';

const HEAD_BYTES = 64 * 1024;
const TAIL_BYTES = 512 * 1024;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Sniffs a file from a few slices of it, never reading the whole file. */
export async function sniffFile(file: Blob): Promise<SniffedAudio | null> {
  if (file.size === 0) return null;
  // The head and the tail are read side by side: each is a trip to storage.
  const [first, tail] = await Promise.all([
    bytesOf(file.slice(0, HEAD_BYTES)),
    file.size > HEAD_BYTES ? bytesOf(file.slice(Math.max(HEAD_BYTES, file.size - TAIL_BYTES))) : new Uint8Array(0),
  ]);
  let head = first;
  // Cover art can make the tags longer than the head: look again right after them.
  const tags = id3Length(head);
  if (tags > 0 && tags + 8 * 1024 > head.length && tags < file.size) head = await bytesOf(file.slice(tags, tags + HEAD_BYTES));
  return sniffAudio(head, file.size, tail);
}
