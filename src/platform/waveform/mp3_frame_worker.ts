/// <reference lib="webworker" />
import { decodeFramePart, type FramePartRequest } from './mp3_frame_part';
import type { FramePartReply } from './mp3_frame_workers';

// Decodes one part of an MP3 and ends: the page ends this worker after its reply, and with its heap
// go the thousands of chunks the decoder was given, which live on until a collection otherwise.
self.onmessage = async (event: MessageEvent<FramePartRequest>) => {
  const post = (reply: FramePartReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);
  if (typeof AudioDecoder === 'undefined' || typeof EncodedAudioChunk === 'undefined') {
    post({ kind: 'unavailable' });
    return;
  }
  try {
    const { frames, points } = await decodeFramePart(event.data, (bytes) => post({ kind: 'progress', bytes }), new AbortController().signal);
    post({ kind: 'done', frames, points }, [points.buffer]);
  } catch (error) {
    post({ kind: 'error', message: String(error) });
  }
};
