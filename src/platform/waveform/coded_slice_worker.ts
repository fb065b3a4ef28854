/// <reference lib="webworker" />
import { decodeCodedSlice, webCodecsDecoder, type CodedSliceRequest } from './coded_slice_decode';

/**
 * Every chunk handed to the decoder keeps a copy of its bytes until a full collection, and the
 * engine does not count those copies, so a worker that decodes slice after slice hardly ever has
 * one. A large buffer, made and dropped at once, is counted and starts a collection that frees
 * them; it costs no memory of its own, as its zeroed pages are never touched. Measured on
 * 30-minute songs with 8 workers on a loaded machine: FLAC's 3 MB slices grew memory by 390-460 MB
 * without it and by 50-170 MB with it after every slice, at 1.1-1.2 times the time (every 6 or
 * 12 MB: 200-290 MB). M4A's 512 KB slices grew it by 160-240 MB without and by 40-80 MB with it
 * after every slice, but at 1.2 times the time, and by ~200 MB at no cost every 6 or 12 MB, so
 * only slices from COLLECT_AFTER_BYTES on are followed by a collection. Ending each worker after a
 * few MB instead (as the MP3 frame parts do) grew FLAC's memory by ~200 MB at 1.3-1.4 times the
 * time, likely as each fresh worker runs its loops unoptimised again.
 */
const COLLECT_AFTER_BYTES = 2 * 1024 * 1024;
const COLLECTION_HINT_BYTES = 64 * 1024 * 1024;

function askForCollection(): void {
  try {
    // Made through Reflect, as a minifier drops an unused `new ArrayBuffer(…)` of a constant size.
    Reflect.construct(ArrayBuffer, [COLLECTION_HINT_BYTES]);
  } catch {
    // An engine short of address space refuses the buffer: the collection then comes in its own time.
  }
}

// Translates messages only: the decode and reduction live in coded_slice_decode.ts.
self.onmessage = async (event: MessageEvent<{ id: number } & CodedSliceRequest>) => {
  const { id, ...request } = event.data;
  try {
    const result = await decodeCodedSlice(request, webCodecsDecoder);
    self.postMessage({ id, ...result }, [result.points.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
  if (request.slice.to - request.slice.from >= COLLECT_AFTER_BYTES) askForCollection();
};
