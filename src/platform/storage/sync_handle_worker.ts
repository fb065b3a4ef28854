/// <reference lib="webworker" />
import { serveWriterRequest, type WriterRequest } from './sync_handle_writes';

// Translates messages only: the writing lives in sync_handle_writes.ts.
const root = () => navigator.storage.getDirectory();

self.onmessage = (event: MessageEvent<WriterRequest>) => {
  void serveWriterRequest(root, event.data).then((reply) => self.postMessage(reply));
};
