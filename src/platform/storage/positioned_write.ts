import type { StoragePath, StoragePort } from './storage';

/** Puts bytes at a position of the file being written; positions may come in any order and overlap. */
export type PositionedWrite = (data: Uint8Array, position: number) => Promise<void>;

/** Produces a new file's content through positioned writes; the file is complete when it resolves. */
export type FileFill = (write: PositionedWrite) => Promise<void>;

/**
 * Gathers a fill's writes in memory and resolves the file they make: for a storage that cannot write
 * a file piece by piece.
 */
export async function gatheredFill(fill: FileFill): Promise<Uint8Array<ArrayBuffer>> {
  const pieces: { data: Uint8Array; position: number }[] = [];
  await fill(async (data, position) => {
    pieces.push({ data: data.slice(), position });
  });
  const size = pieces.reduce((end, piece) => Math.max(end, piece.position + piece.data.length), 0);
  const file = new Uint8Array(size);
  for (const piece of pieces) file.set(piece.data, piece.position);
  return file;
}

/**
 * Writes a new file as `fill` produces it, with writeFile's promises (atomic, never over a taken
 * name): straight into storage where it writes files piece by piece, so that a long file is never
 * held in memory; elsewhere gathered first.
 */
export async function writeFileFrom(storage: StoragePort, path: StoragePath, fill: FileFill): Promise<void> {
  if (storage.writeFileFrom) return storage.writeFileFrom(path, fill);
  await storage.writeFile(path, await gatheredFill(fill));
}
