/** Direction overrides, embeddings and isolates: invisible, yet they reorder what follows them. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A file name as the lists and dialogs show it: each direction control drawn as a visible mark, so
 * "song\u202Eqpm.exe" cannot pass for "songexe.mp3" and the real extension stays in view.
 */
export function shownName(name: string): string {
  return name.replace(DIRECTION_CONTROLS, '\uFFFD');
}
