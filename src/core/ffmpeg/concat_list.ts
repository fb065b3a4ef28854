import { printSeconds } from './number_printing';

/** One song of a merge: its path, its range in seconds and the codec facts of its record. */
export interface MergeEntry {
  path: string;
  /** In point, seconds to the millisecond. */
  start: number;
  /** Out point, seconds to the millisecond. */
  end: number;
  codec?: string;
  sampleRate?: number;
  channels?: number;
}

// A line break or another control character in a path would start a new directive in the list.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

export class UnsafeListPathError extends Error {
  constructor() {
    super('a path holding a control character cannot be written to the concat list');
    this.name = 'UnsafeListPathError';
  }
}

/** The concat list: file, inpoint and outpoint lines per entry, each ended by a line feed. */
export function buildListFileText(entries: readonly Pick<MergeEntry, 'path' | 'start' | 'end'>[]): string {
  return entries
    .map((entry) => {
      if (CONTROL_CHARACTERS.test(entry.path)) throw new UnsafeListPathError();
      const quoted = entry.path.replaceAll("'", "'\\''");
      return `file '${quoted}'\ninpoint ${printSeconds(entry.start)}\noutpoint ${printSeconds(entry.end)}\n`;
    })
    .join('');
}

/** The paths a list file names, so that they can be handed to FFmpeg along with the list. */
export function listFilePaths(text: string): string[] {
  const paths: string[] = [];
  for (const line of text.split('\n')) {
    const match = /^file '(.*)'$/.exec(line);
    if (match) paths.push(match[1].replaceAll("'\\''", "'"));
  }
  return paths;
}

/** True when the concat demuxer can read the songs as one stream: same codec, rate and channels, all known. */
export function sharesOneFormat(entries: readonly MergeEntry[]): boolean {
  const [first] = entries;
  if (!first || first.codec === undefined || first.sampleRate === undefined || first.channels === undefined)
    return false;
  return entries.every(
    (entry) =>
      entry.codec === first.codec &&
      entry.sampleRate === first.sampleRate &&
      entry.channels === first.channels,
  );
}
