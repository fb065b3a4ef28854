/// <reference lib="webworker" />

// Reads the parts of one song slice into one buffer and hands it over without a copy, so that the
// page's thread spends no time on the song's bytes.
self.onmessage = async (event: MessageEvent<{ id: number; parts: Blob[] }>) => {
  const { id, parts } = event.data;
  try {
    const bytes = await new Blob(parts).arrayBuffer();
    self.postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
