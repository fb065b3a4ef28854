/*
 * Runs the element player with methods and properties of `HTMLMediaElement.prototype` replaced, so
 * nothing is decoded and each case decides how the element answers. The first suite follows a song
 * from in-memory storage through an object URL to the `src` setter, and checks whether its own
 * bytes or an FFmpeg copy became the source. The second keeps a pretend playback position and
 * checks which seeks the player makes around `play`. Both reinstall their stubs before a case and
 * restore the spies after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFfmpeg } from '../ffmpeg/memory_ffmpeg';
import { MemoryStorage } from '../storage/memory_storage';
import { playableCopyArgs, refusesType } from './playable_copy';
import { ElementAudioPlayerFactory } from './element_audio_player';

const SONG = '/storage/emulated/0/Music/song.ogg';
const SONG_BYTES = 'vorbis bytes';
/**
 * Must differ from the 12 bytes of `SONG_BYTES`: size is all that tells the copy from the song
 * here.
 */
const COPY_SIZE = 5;

/** How the fake element answers a source: its metadata, or a media error with this code. */
type Answer = 'plays' | 1 | 2 | 3 | 4;

describe('the web player previews songs this browser cannot play from a copy', () => {
  const sources: { file: Blob }[] = [];
  // Set by a case before it loads anything; the stubs look `canPlay` and `answer` up at call time,
  // so a case may change them midway.
  let canPlay: (mime: string) => string;
  let answer: (file: Blob) => Answer;

  beforeEach(() => {
    sources.length = 0;
    // Leads from an object URL back to its file, since the `src` setter receives only the URL.
    const files = new Map<string, Blob>();
    let next = 0;
    URL.createObjectURL = vi.fn((file: Blob) => {
      const url = `blob:test/${next++}`;
      files.set(url, file);
      return url;
    });
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((mime) => canPlay(mime) as CanPlayTypeResult);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // The element "loads" every source it is given: metadata, or the media error the case asks for.
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement, url: string) {
      const file = files.get(url)!;
      sources.push({ file });
      const outcome = answer(file);
      // An own property hides the prototype's `error`. It has to be configurable because one
      // element may get two sources: the song fails with code 4, then the copy sets `error` back
      // to null.
      Object.defineProperty(this, 'error', { configurable: true, value: outcome === 'plays' ? null : { code: outcome } });
      queueMicrotask(() => this.dispatchEvent(new Event(outcome === 'plays' ? 'loadedmetadata' : 'error')));
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function setUp() {
    const storage = new MemoryStorage();
    await storage.writeFile(SONG, SONG_BYTES);
    const ffmpeg = new MemoryFfmpeg(storage);
    ffmpeg.outputBytes = new Uint8Array(COPY_SIZE);
    const player = new ElementAudioPlayerFactory(() => storage, () => ffmpeg).create('cutter');
    // Told apart by size: the song's bytes or the copy's.
    const played = async () => (sources.length ? sources[sources.length - 1].file.size : 0);
    return { storage, ffmpeg, player, played };
  }

  // The refused type is never tried directly, so its `direct` answer goes unused. With codes 4 and
  // 3 the song is tried first and the copy becomes a second source, which is why `played` looks at
  // the last one.
  it.each([
    { when: 'the element plays the type', canPlayOgg: 'maybe', direct: 'plays' as Answer, copied: false },
    { when: 'the type is refused outright', canPlayOgg: '', direct: 'plays' as Answer, copied: true },
    { when: 'the source is not supported', canPlayOgg: 'maybe', direct: 4 as Answer, copied: true },
    { when: 'the source does not decode', canPlayOgg: 'maybe', direct: 3 as Answer, copied: true },
  ])('$when: copied = $copied', async ({ canPlayOgg, direct, copied }) => {
    canPlay = (mime) => (mime === 'audio/ogg' ? canPlayOgg : 'maybe');
    // Only the 12-byte song gets the case's answer; the 5-byte copy loads every time.
    answer = (file) => (file.size === SONG_BYTES.length ? direct : 'plays');
    const { storage, ffmpeg, player, played } = await setUp();
    await player.setSource(SONG);
    expect(await played()).toBe(copied ? COPY_SIZE : SONG_BYTES.length);
    expect(ffmpeg.jobs.length).toBe(copied ? 1 : 0);
    if (!copied) return;
    const [job] = ffmpeg.jobs;
    expect(job.output).toMatch(/^\/tmp\/preview_cutter_\w+\.mp3$/);
    expect(job).toMatchObject({ inputs: [SONG], args: playableCopyArgs(SONG, job.output) });
    expect(await storage.exists(job.output)).toBe(true);
    // Letting the song go removes its copy.
    await player.release();
    // `release` does not wait for the copy to be discarded, so the file may outlive the call for a
    // moment.
    await vi.waitFor(async () => expect(await storage.exists(job.output)).toBe(false));
  });

  it('a network error is a failure, not a reason to copy; a failed copy fails the load', async () => {
    canPlay = (mime) => (mime === 'audio/ogg' ? '' : 'maybe');
    answer = () => 2;
    const first = await setUp();
    canPlay = () => 'maybe';
    // The type is accepted here, so the song itself is tried and code 2 ends the load with no
    // FFmpeg job.
    await expect(first.player.setSource(SONG)).rejects.toThrow('cannot read');
    expect(first.ffmpeg.jobs).toEqual([]);

    // Refusing the type skips the direct try, so the error comes from the failed FFmpeg run and
    // not from code 2.
    canPlay = (mime) => (mime === 'audio/ogg' ? '' : 'maybe');
    const second = await setUp();
    second.ffmpeg.nextCode = 1;
    await expect(second.player.setSource(SONG)).rejects.toThrow('no playable copy');
  });

  it('asks only about types it knows', () => {
    const asked: string[] = [];
    const canPlayType = (mime: string) => (asked.push(mime), '');
    // The upper-case extension is still recognised. An unknown or absent one is not refused, which
    // leaves the element to try the file.
    expect([refusesType('/a.FLAC', canPlayType), refusesType('/a.xyz', canPlayType), refusesType('/noext', canPlayType)]).toEqual([true, false, false]);
    expect(asked).toEqual(['audio/flac']);
  });
});

describe('the web player starts where it was asked to', () => {
  const SONG_MP3 = '/storage/emulated/0/Music/song.mp3';
  /** The element's position in seconds, and every position the player set on it. */
  let at = 0;
  let set: number[] = [];

  beforeEach(() => {
    at = 0;
    set = [];
    URL.createObjectURL = vi.fn(() => 'blob:test/song');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(1);
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(() => at);
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement, seconds: number) {
      // The position moves at once, and `seeked` follows because the player's `seek` waits for it.
      at = seconds;
      set.push(seconds);
      queueMicrotask(() => this.dispatchEvent(new Event('seeked')));
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // `startsAt` turns the position before play into the one the engine really starts from. For 3400
  // ms the player accepts 3150 to 4400 at normal speed, so 0 s and 7 s are both corrected by a
  // second seek.
  it.each([
    // As most engines do: the seek holds.
    { engine: 'keeps the seek', startsAt: (asked: number) => asked, seeks: [3.4] },
    // As an engine that loses a seek made before play does: it starts from 0, and is put back.
    { engine: 'starts from 0', startsAt: () => 0, seeks: [3.4, 3.4] },
    { engine: 'starts at the old place', startsAt: () => 7, seeks: [3.4, 3.4] },
  ])('when the engine $engine', async ({ startsAt, seeks }) => {
    // Changes `at` without going through the setter, so `set` records only the player's own seeks.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => void (at = startsAt(at)));
    const storage = new MemoryStorage();
    await storage.writeFile(SONG_MP3, 'mp3 bytes');
    // With no FFmpeg engine given, the song is loaded directly.
    const player = new ElementAudioPlayerFactory(() => storage).create('cutter');
    const positions: number[] = [];
    player.on('position', (ms) => positions.push(ms));
    await player.play(SONG_MP3, { positionMs: 3400 });
    expect(player.state).toBe('playing');
    expect(set).toEqual(seeks);
    expect(at).toBe(3.4);
    expect(positions.at(-1)).toBe(3400);
    // A seek made while it starts (a jump past the selection) is not undone.
    at = 0;
    set = [];
    let jump: Promise<void> | undefined;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {
      at = startsAt(at);
      // The state is already 'playing' at this point, so this seek drops the remembered 3400 ms
      // and the start has nothing to put back.
      jump = player.seek(8000);
    });
    await player.pause();
    await player.play(SONG_MP3, { positionMs: 3400 });
    await jump;
    expect(at).toBe(8);
    // Moved while it plays, paused later on and resumed, it goes on from there.
    await player.seek(12000);
    // Stands for playback having run on from 12 s. Had the seek to 12000 been remembered, 20 s
    // would lie beyond its 13 s limit and resuming would jump back.
    at = 20;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await player.pause();
    await player.resume();
    expect(at).toBe(20);
    await player.release();
  });
});
