/*
 * Checks extractWaveform against a scripted extractor and an in-memory storage. The extractor
 * yields a fixed list of events and may then fail, and the tests read the outcome from the
 * channel, since the function reports failures there instead of rejecting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import type { ExtractionProgress, WaveformExtractorPort } from '../../../platform/waveform/waveform';
import { ExtractionChannel, extractWaveform, percentText, type ExtractionItem } from './waveform_extraction';

const song = { _data: '/storage/emulated/0/Music/a.mp3', _display_name: 'a.mp3', _size: 1 };
const wave = { version: 2, sampleRate: 44100, samplesPerPixel: 256, length: 1, data: [0, 1] };
/**
 * The fake extractor reads this variable only when it runs. That matters for the it.each table,
 * whose extractors are built before beforeEach has made a storage.
 */
let storage: MemoryStorage;

function extractor(events: ExtractionProgress[], failure?: Error): WaveformExtractorPort {
  return {
    // A generator body starts with the first pull of the loop, not with the call to extract. An
    // error thrown in it lands in the catch of extractWaveform and becomes an error item.
    async *extract(request) {
      // The old file is gone before the new extraction starts.
      if (await storage.exists(request.waveOutPath)) throw new Error('old waveform still there');
      for (const event of events) yield event;
      if (failure) throw failure;
    },
    parse: () => Promise.reject(new Error('unused')),
    release: async () => undefined,
    sweep: async () => undefined,
  };
}

/**
 * Has to subscribe before the extraction starts to see its first event. The idle item is not
 * recorded, as subscribing does not itself call the listener.
 */
function record(channel: ExtractionChannel): ExtractionItem[] {
  const seen: ExtractionItem[] = [];
  channel.subscribe(() => seen.push(channel.state));
  return seen;
}

beforeEach(async () => {
  storage = new MemoryStorage();
  await storage.writeFile('/tmp/waveform.wave', 'older song');
});
afterEach(() => resetPlatform());

describe('extractWaveform', () => {
  it('deletes the older waveform, forwards the progress and finishes with the waveform', async () => {
    installPlatform({ storage, waveform: extractor([{ progress: 0 }, { progress: 0.999 }, { progress: 1, waveform: wave }]) });
    const channel = new ExtractionChannel();
    const seen = record(channel);
    await extractWaveform(song, channel);
    expect(seen.map((item) => (item.kind === 'progress' ? percentText(item.event.progress) : item.kind))).toEqual(['0%', '99%', '100%']);
    expect(channel.finished).toBe(true);
  });

  it.each([
    ['an extraction error', extractor([{ progress: 0.4 }], new Error('cannot decode'))],
    ['a stream that ends without a waveform', extractor([{ progress: 0.4 }])],
  ])('reports %s on the channel', async (_name, waveform) => {
    installPlatform({ storage, waveform });
    const channel = new ExtractionChannel();
    await extractWaveform(song, channel);
    // The awaited call resolves in both cases, so only the channel tells that it failed; an error
    // item never counts as finished.
    expect(channel.state.kind).toBe('error');
    expect(channel.finished).toBe(false);
  });
});
