import { uniqueNameCandidates } from '../../../platform/media_library/library_core';

/** The song's name without its extension: "Song.flac" → "Song", ".hidden" stays as it is. */
export function baseNameOf(displayName: string): string {
  const dot = displayName.lastIndexOf('.');
  return dot > 0 ? displayName.slice(0, dot) : displayName;
}

/**
 * The output names a batch proposes: each song's name with the format's extension, moved on to
 * "name (1).mp3", "name (2).mp3"... as an import would, past the names taken in the output folder and
 * the names earlier rows of the batch took.
 */
export function defaultOutputNames(displayNames: readonly string[], extension: string, taken: Iterable<string>): string[] {
  const used = new Set(taken);
  return displayNames.map((displayName) => {
    for (const candidate of uniqueNameCandidates(`${baseNameOf(displayName)}.${extension}`)) {
      if (used.has(candidate)) continue;
      used.add(candidate);
      return candidate;
    }
    throw new Error('unreachable: the candidates never end');
  });
}

/** Indexes of the rows whose name an earlier row holds already. */
export function repeatedNames(fileNames: readonly (string | null)[]): Set<number> {
  const seen = new Set<string>();
  const repeated = new Set<number>();
  fileNames.forEach((name, index) => {
    if (name === null) return;
    if (seen.has(name)) repeated.add(index);
    seen.add(name);
  });
  return repeated;
}
