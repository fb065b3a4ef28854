import { id3Length } from '../../platform/media_library/audio_sniff';
import { sniffFile } from '../../platform/media_library/sniff_file';
import { platform } from '../../platform/registry';
import { storageKey } from './export_paths';

/** Samples per frame of a FLAC stream that keeps one block size, read from its STREAMINFO. */
function flacBlockSize(head: Uint8Array): number | undefined {
  const at = id3Length(head);
  if (head.length < at + 26 || String.fromCharCode(...head.subarray(at, at + 4)) !== 'fLaC') return undefined;
  const info = at + 8;
  const min = (head[info] << 8) | head[info + 1];
  const max = (head[info + 2] << 8) | head[info + 3];
  return min === max && min > 0 ? min : undefined;
}

/**
 * How long one frame of the song lasts, in seconds, when all its frames are alike (MP3, AAC, FLAC
 * of one block size); undefined otherwise. A copied range is counted in these frames.
 */
export async function frameSecondsOf(path: string): Promise<number | undefined> {
  const file = await platform.storage.readFile(storageKey(path));
  const facts = await sniffFile(file);
  const rate = facts?.sample_rate;
  if (facts === null || rate === undefined || !(rate > 0)) return undefined;
  switch (facts.codec) {
    case 'mp3':
      return (rate >= 32000 ? 1152 : 576) / rate;
    case 'aac':
      return 1024 / rate;
    case 'flac': {
      const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer());
      const block = flacBlockSize(head);
      return block === undefined ? undefined : block / rate;
    }
    default:
      return undefined;
  }
}

