/// <reference lib="webworker" />
import { decodeCodedSlice, webCodecsDecoder, type CodedSliceRequest } from './coded_slice_decode';

// Translates messages only: the decode and reduction live in coded_slice_decode.ts.
self.onmessage = async (event: MessageEvent<{ id: number } & CodedSliceRequest>) => {
  const { id, ...request } = event.data;
  try {
    const result = await decodeCodedSlice(request, webCodecsDecoder);
    self.postMessage({ id, ...result }, [result.points.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
