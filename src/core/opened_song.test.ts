/*
 * Runs openSong against in-memory ports and checks what it hands out, and what it lets go when it
 * fails or is overtaken by a newer call. The ports live in module variables that are filled anew
 * before each test; the extractor reads them while it runs, so a test can still add a gate before
 * it opens a song. The song's path ties the data together: it keys the waves, the player lengths
 * and the gates. Clean-up that openSong starts without waiting for is polled, not checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform/registry';
import { MemoryStorage } from '../platform/storage/memory_storage';
import { MemoryAudioPlayerFactory } from '../platform/audio_player/memory_audio_player';
import { MemoryWaveformExtractor } from '../platform/waveform/memory_waveform';
import type { ExtractedWave, ExtractionProgress, WaveformExtractorPort } from '../platform/waveform/waveform';
import { resetHolders } from './state/holders';
import { OpenSuperseded, openSong } from './opened_song';
import { peaksFromMinMax } from './waveform_geometry';

const A = { _data: '/storage/emulated/0/Music/a.mp3', _display_name: 'a.mp3', _size: 1 };
const B = { _data: '/storage/emulated/0/Music/b.mp3', _display_name: 'b.mp3', _size: 1 };
/**
 * The data holds pairs of lowest and highest value, so waveOf(8000) gives [-8000, 8000, -4000,
 * 4000]: two points, as length says.
 */
const waveOf = (peak: number): ExtractedWave => ({ version: 2, sampleRate: 44100, samplesPerPixel: 256, length: 2, data: [-peak, peak, -peak / 2, peak / 2] });
const WAVES: Record<string, ExtractedWave> = { [A._data]: waveOf(8000), [B._data]: waveOf(100) };

let storage: MemoryStorage;
let players: MemoryAudioPlayerFactory;
let memory: MemoryWaveformExtractor;
/** Extractions held back until a test lets them finish, by song path. */
let gates: Map<string, () => void>;

/** Extracts each song's own wave; a song with a gate waits there before its last event. */
function extractor(): WaveformExtractorPort {
  return {
    async *extract(request) {
      // This generator does not go through memory.extract, so it marks the path as held itself;
      // release below is passed on to memory.
      memory.held.add(request.waveOutPath);
      yield { progress: 0 } satisfies ExtractionProgress;
      // The test's placeholder is swapped for the real resolve here, so a gate opens only if it is
      // called after the extraction has come this far.
      if (gates.has(request.audioInPath)) await new Promise<void>((resolve) => gates.set(request.audioInPath, resolve));
      const wave = WAVES[request.audioInPath];
      await storage.replaceFile(request.waveOutPath, new Uint8Array(1));
      // The wave travels in the event, so openSong does not call parse and the one byte written
      // above is not read as a waveform.
      yield { progress: 1, waveform: wave };
    },
    parse: (path) => memory.parse(path),
    release: (path) => memory.release(path),
    sweep: (folder, prefix) => memory.sweep(folder, prefix),
  };
}

beforeEach(() => {
  resetHolders();
  storage = new MemoryStorage();
  // Shares the storage that the extractor writes to and tmpNames lists.
  memory = new MemoryWaveformExtractor(storage);
  // The two lengths differ, so a measured length also tells which song a player loaded.
  players = new MemoryAudioPlayerFactory({ [A._data]: 30_000, [B._data]: 61_000 });
  gates = new Map();
  installPlatform({ storage, waveform: extractor(), audioPlayers: players });
});
afterEach(() => resetPlatform());

const tmpNames = async () => (await storage.list('/tmp')).map((entry) => entry.name);

describe('openSong', () => {
  it('gives the envelope of the extracted wave, the loaded player and the real length, and lets all go on dispose', async () => {
    const progress: number[] = [];
    const opened = await openSong(A, { playerId: '1233', warmEarly: true, onProgress: (event) => progress.push(event.progress) });
    expect(progress).toEqual([0, 1]);
    // Repeats the reduction openSong makes; 22000 stands where it passes the loader's
    // totalSamples.
    expect(Array.from(opened.peaks)).toEqual(Array.from(peaksFromMinMax(WAVES[A._data].data, 22000)));
    // Loaded while the wave was extracted: known as the song comes out, for the screen's first frame.
    expect(opened.knownLengthMs).toBe(30_000);
    // The early load had already reported, so lengthMs returns that settled result and does not
    // set the source again.
    expect(await opened.lengthMs()).toBe(30_000);
    // The player loaded the song once, while the wave was extracted.
    expect(players.created).toHaveLength(1);
    expect(players.created[0].calls.filter((call) => call === 'setSource')).toHaveLength(1);
    expect(await tmpNames()).toHaveLength(1);
    await opened.dispose();
    expect(players.created[0].calls.slice(-2)).toEqual(['stop', 'release']);
    expect(await tmpNames()).toEqual([]);
  });

  // With claimed_duration present the record's 20,000 wins over the player's 30,000. When the
  // player reports 0, getDuration is asked as well, then the record's duration is used, and
  // without one the result is 0.
  it.each([
    ['a cut-off file, by its counted length', { duration: 20_000, claimed_duration: 30_000 }, 30_000, 20_000],
    ['a player that cannot tell, by the record', { duration: 12_345 }, 0, 12_345],
    ['nobody who can tell, as 0', {}, 0, 0],
  ])('measures %s', async (_name, fields, playerMs, expected) => {
    // Has to come before openSong, which starts the player's load before it returns.
    players.durations.set(A._data, playerMs);
    const opened = await openSong({ ...A, ...fields }, { playerId: '1233' });
    expect(await opened.lengthMs()).toBe(expected);
  });

  it('fails when the extraction fails, keeping no player and no wave file', async () => {
    installPlatform({ waveform: memory });
    memory.failWith = new Error('cannot decode');
    await expect(openSong(A, { playerId: '1233', warmEarly: true })).rejects.toThrow('cannot decode');
    // One player is expected although the open failed: warmEarly created it at the first progress
    // event, and the error path releases it without a stop.
    expect(players.created.map((player) => player.calls.at(-1))).toEqual(['release']);
    // The wave is released without being awaited, so the rejection can arrive before the path is
    // let go.
    await expect.poll(() => memory.held.size).toBe(0);
  });

  it('never gives song A once song B was asked for, even when A finishes last', async () => {
    gates.set(A._data, () => undefined);
    const first = openSong(A, { playerId: '1233', warmEarly: true });
    // Waits until A has passed its first event and has its player; this also makes A's player the
    // first in players.created.
    await expect.poll(() => players.created.length).toBe(1);
    const second = await openSong(B, { playerId: '1233', warmEarly: true });
    // A's extraction ends after B is open.
    gates.get(A._data)!();
    // A's last event meets a newer ticket, so openSong throws before it reports that progress or
    // builds an OpenedSong.
    await expect(first).rejects.toBeInstanceOf(OpenSuperseded);
    expect(Array.from(second.peaks)).toEqual(Array.from(peaksFromMinMax(WAVES[B._data].data, 22000)));
    expect(await second.lengthMs()).toBe(61_000);
    // A's player is let go, and B's player holds B.
    const [playerA, playerB] = players.created;
    await expect.poll(() => playerA.calls.at(-1)).toBe('release');
    await second.player.play(B._data, { positionMs: 0 });
    expect(playerB).toBe(second.player);
    expect(playerB.calls).toContain('play');
    expect(playerA.calls).not.toContain('play');
    // Only B's wave file is left.
    await expect.poll(tmpNames).toHaveLength(1);
  });
});
