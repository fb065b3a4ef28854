/*
 * Exercises the `FfmpegUtils` builders from call to reported output, with in-memory storage,
 * engine and media library in place of the real platform. Before each test a fresh storage and
 * engine are installed in the platform registry, and the tests then read the engine's recorded
 * jobs and the storage's files to see what a run did. Builders resolve before their run is over,
 * so results are collected through `outcome`, which waits for `onDone`. Tests that depend on song
 * lengths or index records install a media library themselves, over the same storage and engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TypeAudio, TypeCompress } from '../../models/type_audio';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { MemoryFfmpeg } from '../../platform/ffmpeg/memory_ffmpeg';
import { MemoryMediaLibrary } from '../../platform/media_library/memory_media_library';
import { FfmpegUtils } from './ffmpeg_utils';

let storage: MemoryStorage;
let engine: MemoryFfmpeg;

beforeEach(() => {
  resetPlatform();
  storage = new MemoryStorage();
  engine = new MemoryFfmpeg(storage);
  installPlatform({ storage, ffmpeg: engine });
});

/** Runs one builder and resolves every value its `onDone` received, once the first one arrived. */
function outcome(start: (onDone: (output: string) => void) => Promise<void>): Promise<string[]> {
  // The promise resolves with this array itself, not a copy, so a second `onDone` call shows up as
  // a second element and breaks the one-element expectations.
  const received: string[] = [];
  return new Promise((resolve) => {
    // The builder's own promise is ignored because it settles once the run has started. If
    // `onDone` were never called, the test would hang until its timeout.
    void start((output) => {
      received.push(output);
      // Later calls would land in the same array before the test reads it.
      queueMicrotask(() => queueMicrotask(() => resolve(received)));
    });
  });
}

describe('FfmpegUtils', () => {
  it('reports the output path once and writes into the output folder', async () => {
    const results = await outcome((onDone) =>
      FfmpegUtils.convertAudio('/storage/emulated/0/Music/my song.mp3', 'a b.flac', TypeAudio.FLAC, onDone),
    );
    // Reported paths have no leading slash, while the storage check below uses one; both name the
    // same file.
    expect(results).toEqual(['storage/emulated/0/Music/Clipora/a b.flac']);
    expect(engine.jobs[0]).toMatchObject({
      args: [
        '-i',
        '/storage/emulated/0/Music/my song.mp3',
        '-c:a',
        'flac',
        '-map',
        '0:a',
        '-map',
        '0:v?',
        '-c:v',
        'copy',
        '-disposition:v',
        'attached_pic',
        '-map_metadata',
        '0',
        '-metadata',
        'title=a b',
        'storage/emulated/0/Music/Clipora/a b.flac',
      ],
      inputs: ['/storage/emulated/0/Music/my song.mp3'],
      output: 'storage/emulated/0/Music/Clipora/a b.flac',
    });
    expect(await storage.exists('/storage/emulated/0/Music/Clipora/a b.flac')).toBe(true);
    expect(storage.persistenceRequests).toBeGreaterThan(0);
  });

  // The arrange steps are functions so that they run inside the test, on the engine and storage
  // that `beforeEach` has just made. Called while the table is built, they would find both
  // variables still unset.
  it.each([
    ['a failed run', () => (engine.nextCode = 1)],
    ['an existing output', () => storage.writeFile('/storage/emulated/0/Music/Clipora/ring.mp3', 'old')],
  ])('reports "" once for %s', async (_name, arrange) => {
    await arrange();
    const results = await outcome((onDone) =>
      FfmpegUtils.compressAudio('/in.mp3', 'ring.mp3', TypeCompress.high, onDone),
    );
    expect(results).toEqual(['']);
  });

  it('leaves an existing output unchanged', async () => {
    await storage.writeFile('/storage/emulated/0/Music/Clipora/ring.mp3', 'old');
    await outcome((onDone) => FfmpegUtils.speedAudio('/in.mp3', TypeAudio.MP3, 2, 'ring.mp3', onDone));
    expect(await storage.readText('/storage/emulated/0/Music/Clipora/ring.mp3')).toBe('old');
  });

  // `%j` prints each name as JSON, which keeps the empty name and the line break readable in the
  // test titles.
  it.each(['../escape.mp3', 'sub/dir.mp3', '..', '', 'back\\slash.mp3', 'line\nbreak.mp3'])(
    'refuses the name %j before anything runs',
    async (name) => {
      const results = await outcome((onDone) =>
        FfmpegUtils.cutAudio('/in.mp3', TypeAudio.MP3, 0, 5, 1, 0, 0, name, onDone),
      );
      expect(results).toEqual(['']);
      // The "" result alone could also come from a failed run; the empty job list shows that the
      // engine was never reached.
      expect(engine.jobs).toEqual([]);
    },
  );

  it('reports "" when the engine throws', async () => {
    // Overrides `run` on this one instance, which the next `beforeEach` replaces.
    engine.run = () => Promise.reject(new Error('worker died'));
    expect(
      await outcome((onDone) => FfmpegUtils.convertAudio('/in.mp3', 'x.mp3', TypeAudio.MP3, onDone)),
    ).toEqual(['']);
  });

  it('splits a plain command text and hands its inputs to the engine', async () => {
    // `execute` returns nothing, so the async wrapper supplies the promise that `outcome` expects.
    const results = await outcome(async (onDone) =>
      FfmpegUtils.execute('-i "/m/a b.mp3" -vn "o/x.mp3"', 'o/x.mp3', onDone),
    );
    expect(results).toEqual(['o/x.mp3']);
    expect(engine.jobs[0]).toMatchObject({
      args: ['-i', '/m/a b.mp3', '-vn', 'o/x.mp3'],
      inputs: ['/m/a b.mp3'],
    });
  });

  describe('the length check every export has', () => {
    const SONG = '/storage/emulated/0/Music/ten seconds.mp3';
    // Keyed by the tool names in the table below. The speed entry uses tempo 2, so a 10 s song
    // should give 10 / 2 = 5 s, and 5,000 ms counts as complete there.
    const run = {
      convert: (onDone: (output: string) => void) => FfmpegUtils.convertAudio(SONG, 'out.ogg', TypeAudio.OGG, onDone),
      speed: (onDone: (output: string) => void) => FfmpegUtils.speedAudio(SONG, TypeAudio.OGG, 2, 'out.ogg', onDone),
      compress: (onDone: (output: string) => void) => FfmpegUtils.compressAudio(SONG, 'out.ogg', TypeCompress.small, onDone),
    };

    // 9,800 ms for a 10 s song is still accepted, so the check tolerates a small shortfall; the
    // rejected rows fall far below the expected length.
    it.each([
      ['convert', 10_000, true],
      ['convert', 2_000, false],
      ['speed', 5_000, true],
      ['speed', 2_000, false],
      ['compress', 9_800, true],
      ['compress', 500, false],
    ] as const)('%s to a file of %i ms of the song\'s 10 s: kept %s', async (tool, producedMs, kept) => {
      // The song is not indexed yet: the builder indexes it for its length.
      const library = new MemoryMediaLibrary(storage, async (file) => ({ duration: (file as File).name.startsWith('out') ? producedMs : 10_000 }));
      installPlatform({ storage, ffmpeg: engine, mediaLibrary: library });
      // The bytes carry no audio: lengths come from the library's callback, which gives names
      // starting with "out" the produced length and others 10 s.
      await storage.writeFile(SONG, new Uint8Array(8));
      const results = await outcome(run[tool]);
      expect(results).toEqual([kept ? 'storage/emulated/0/Music/Clipora/out.ogg' : '']);
      // A file that is too short must also be gone from storage, not just reported as "".
      expect(await storage.exists('/storage/emulated/0/Music/Clipora/out.ogg')).toBe(kept);
    });

    it('indexes what a plain command made, with its arguments as the recipe', async () => {
      const library = new MemoryMediaLibrary(storage, async () => ({ duration: 3_000 }));
      installPlatform({ storage, ffmpeg: engine, mediaLibrary: library });
      const output = 'storage/emulated/0/Music/Clipora/x.mp3';
      expect(await outcome(async (onDone) => FfmpegUtils.execute(`-i "/m/a b.mp3" "${output}"`, output, onDone))).toEqual([output]);
      // The index key has the leading slash that `output` lacks, and the recipe holds the split
      // arguments, without the command's quotes.
      expect(library.index.records.get(`/${output}`)?.recipe).toMatchObject({ tool: 'command', args: ['-i', '/m/a b.mp3', output], sources: ['/m/a b.mp3'] });
    });
  });

  describe('mergerAudio', () => {
    const facts = { codec: 'mp3', sampleRate: 44100, channels: 2 };
    const list = '/tmp/filemerger.txt';

    it('reads the list with the concat demuxer when the songs share one format', async () => {
      const entries = [
        { path: '/m/a.mp3', start: 0, end: 5, ...facts },
        { path: "/m/b'c.mp3", start: 2, end: 4, ...facts },
      ];
      await storage.replaceFile(list, FfmpegUtils.buildListFileText(entries));
      const results = await outcome((onDone) =>
        FfmpegUtils.mergerAudio(list, TypeAudio.M4A, 'm.m4a', onDone, entries),
      );
      expect(results).toEqual(['storage/emulated/0/Music/Clipora/m.m4a']);
      expect(engine.jobs[0].args.slice(0, 6)).toEqual(['-f', 'concat', '-safe', '0', '-i', list]);
      // The songs are listed beside the list file because the demuxer opens them itself, though
      // they don't follow an "-i" here.
      expect(engine.jobs[0].inputs).toEqual([list, '/m/a.mp3', "/m/b'c.mp3"]);
    });

    // With no entries, the paths must be read back from the list text; the apostrophe checks that
    // its quoting survives the round trip.
    it('takes the songs from the list file when no entries are given', async () => {
      await storage.replaceFile(
        list,
        FfmpegUtils.buildListFileText([{ path: "/m/it's.mp3", start: 0, end: 3 }]),
      );
      await outcome((onDone) => FfmpegUtils.mergerAudio(list, TypeAudio.MP3, 'm.mp3', onDone));
      expect(engine.jobs[0].inputs).toEqual([list, "/m/it's.mp3"]);
    });

    it('decodes each range on its own for mixed songs', async () => {
      const entries = [
        { path: '/m/a.mp3', start: 0, end: 5, ...facts },
        { path: '/m/b.wav', start: 1, end: 6, codec: 'pcm_s16le', sampleRate: 22050, channels: 1 },
      ];
      await outcome((onDone) => FfmpegUtils.mergerAudio(list, TypeAudio.MP3, 'mixed.mp3', onDone, entries));
      const { args, inputs } = engine.jobs[0];
      expect(inputs).toEqual(['/m/a.mp3', '/m/b.wav']);
      // On an array `toContain` compares whole elements, so this rules out the demuxer's `concat`
      // argument but not the filter text, which the joined string then checks: two ranges give
      // `n=2`.
      expect(args).not.toContain('concat');
      expect(args.join(' ')).toContain('concat=n=2:v=0:a=1');
    });
  });
});
