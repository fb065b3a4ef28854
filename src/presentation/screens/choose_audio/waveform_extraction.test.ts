/*
 * Runs openWithProgress against in-memory storage and players with a scripted extractor, and
 * checks what reaches the channel when the extraction succeeds, throws, or ends early. Before each
 * test the holders are reset and an older waveform file is put in place, so that the extractor can
 * tell whether it was removed first. The extractor and the tests share the storage and the list of
 * released paths through module variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import type { ExtractionProgress, WaveformExtractorPort } from '../../../platform/waveform/waveform';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { resetHolders } from '../../../core/state/holders';
import { ExtractionChannel, openWithProgress, percentText, type ExtractionItem } from './waveform_extraction';

const song = { _data: '/storage/emulated/0/Music/a.mp3', _display_name: 'a.mp3', _size: 1 };
const wave = { version: 2, sampleRate: 44100, samplesPerPixel: 256, length: 1, data: [0, 1] };
let storage: MemoryStorage;
let released: string[];
const players = new MemoryAudioPlayerFactory({ [song._data]: 1000 });
const install = (waveform: WaveformExtractorPort) => installPlatform({ storage, waveform, audioPlayers: players });

/**
 * The port reads `storage` and `released` when it is called, not when it is built, so the table of
 * failing cases can create extractors before beforeEach has assigned either one.
 */
function extractor(events: ExtractionProgress[], failure?: Error): WaveformExtractorPort {
  return {
    async *extract(request) {
      // The old file is gone before the new extraction starts.
      if (await storage.exists(request.waveOutPath)) throw new Error('old waveform still there');
      for (const event of events) yield event;
      if (failure) throw failure;
    },
    parse: () => Promise.reject(new Error('unused')),
    release: async (path) => void released.push(path),
    sweep: async () => undefined,
  };
}

function record(channel: ExtractionChannel): ExtractionItem[] {
  const seen: ExtractionItem[] = [];
  // The listener reads the state at each call. The first test expects no 'idle' entry, so
  // subscribing must not itself call the listener.
  channel.subscribe(() => seen.push(channel.state));
  return seen;
}

beforeEach(async () => {
  resetHolders();
  released = [];
  storage = new MemoryStorage();
  await storage.writeFile('/tmp/waveform.wave', 'older song');
});
afterEach(() => resetPlatform());

describe('openWithProgress', () => {
  it('forwards the progress and finishes with the opened song', async () => {
    install(extractor([{ progress: 0 }, { progress: 0.999 }, { progress: 1, waveform: wave }]));
    const channel = new ExtractionChannel();
    const seen = record(channel);
    const opened = await openWithProgress(song, channel, { playerId: '1233' });
    // 0.999 gives 99.9, cut to 99: rounding would show 100% before the waveform is there.
    expect(seen.map((item) => (item.kind === 'progress' ? percentText(item.event.progress) : item.kind))).toEqual(['0%', '99%', '100%']);
    expect(channel.finished).toBe(true);
    expect(opened?.song).toBe(song);
    expect(opened?.peaks).toHaveLength(22000);
  });

  it.each([
    ['an extraction error', extractor([{ progress: 0.4 }], new Error('cannot decode'))],
    ['a stream that ends without a waveform', extractor([{ progress: 0.4 }])],
  ])('reports %s on the channel', async (_name, waveform) => {
    install(waveform);
    const channel = new ExtractionChannel();
    // A failure does not reject: the caller gets undefined and the reason travels through the
    // channel.
    expect(await openWithProgress(song, channel, { playerId: '1233' })).toBeUndefined();
    expect(channel.state.kind).toBe('error');
    expect(channel.finished).toBe(false);
    // The half-made file is let go.
    await expect.poll(() => released).toHaveLength(1);
  });
});
