// @vitest-environment node
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeFixtures } from '../../../tests/fixtures/make_fixtures.mjs';
import { MemoryStorage } from '../storage/memory_storage';
import type { MediaLibraryPort, MediaSongRecord } from './media_library';
import { TabLocks } from '../storage/storage_support';
import { LibraryCore } from './library_core';
import { MemoryMediaLibrary, MemorySongIndex, sniffingProbe } from './memory_media_library';
import { IdbSongIndex, WebMediaLibrary } from './web_media_library';

const MUSIC = '/storage/emulated/0/Music';
let dir = '';
/**
 * Counted up for each index so that each test opens a database of its own. fake-indexeddb keeps
 * databases in memory between tests, and a shared name would carry records from one into the next.
 */
let databases = 0;
beforeAll(() => {
  dir = makeFixtures();
});

/**
 * `as` changes only the name, never the bytes, so a test can offer content that disagrees with its
 * extension, such as a WAV called `song.mp3`.
 */
function fixtureFile(name: string, as = name): File {
  return new File([readFileSync(join(dir, name))], as);
}

interface Setup {
  storage: MemoryStorage;
  library: MediaLibraryPort;
  /**
   * Puts records straight into the index without writing files, which lets a test choose dates and
   * paths freely.
   */
  seed(records: MediaSongRecord[]): Promise<void>;
}

/**
 * Each entry holds a factory, not a ready library: every test calls it and gets fresh storage and
 * an empty index. The first element fills the `%s` in the suite's title.
 */
const adapters: [string, () => Promise<Setup>][] = [
  [
    'memory',
    async () => {
      const storage = new MemoryStorage();
      const library = new MemoryMediaLibrary(storage);
      return { storage, library, seed: async (records) => library.add(...records) };
    },
  ],
  [
    'IndexedDB',
    async () => {
      const storage = new MemoryStorage();
      const index = new IdbSongIndex(`media-test-${++databases}`);
      const library = new WebMediaLibrary(storage, { probe: sniffingProbe, index });
      // Past the start-up clean-up, which would drop seeded records that have no file.
      await library.reconciled;
      // The records go through the index object directly, bypassing the library. `void` discards
      // the array of results so that the type matches the promise in `Setup`.
      return { storage, library, seed: async (records) => void (await Promise.all(records.map((record) => index.put(record)))) };
    },
  ],
];

/**
 * Builds a bare record whose name is the last part of the path. Its size of 1 matches no real
 * file, and leaving out the date makes an undated song.
 */
const song = (path: string, date_added?: number): MediaSongRecord => ({ _data: path, _display_name: path.split('/').pop()!, _size: 1, date_added });

describe.each(adapters)('the %s media library', (_name, setup) => {
  it('keeps only the audio of a video, named after it and marked so even after a rescan; a video without sound is refused', async () => {
    const { storage, library } = await setup();
    const result = await library.importFiles([
      fixtureFile('clip_h264_aac.mp4', 'clip.mp4'),
      fixtureFile('clip_vp8_opus.webm'),
      fixtureFile('clip_silent.mp4'),
      fixtureFile('clip_h264_aac.mov', 'clip.mov'),
    ]);
    // The MP4 and the MOV both become `clip.m4a`, so the later one is numbered. The numbering
    // therefore works on the name after the extension has changed, not on the picked name.
    expect(result.imported.map((record) => [record._display_name, record.codec, record.from_video])).toEqual([
      ['clip.m4a', 'aac', true],
      ['clip_vp8_opus.ogg', 'opus', true],
      ['clip (1).m4a', 'aac', true],
    ]);
    expect(result.refused).toEqual([{ name: 'clip_silent.mp4', reason: 'no-audio' }]);
    // Plain `sort` compares character codes: a space comes before a dot and a dot before an
    // underscore, hence `clip (1).m4a` in front of `clip.m4a`.
    expect((await storage.list(MUSIC)).map((entry) => entry.name).sort()).toEqual(['clip (1).m4a', 'clip.m4a', 'clip_vp8_opus.ogg']);
    expect((await storage.readFile(`${MUSIC}/clip.m4a`)).size).toBeLessThan(readFileSync(join(dir, 'clip_h264_aac.mp4')).length);
    expect(await library.scanFile(`${MUSIC}/clip.m4a`)).toMatchObject({ from_video: true });
    // The audio was written to the temporary folder as it was copied, and is gone from there.
    expect(await storage.list('/tmp').catch(() => [])).toEqual([]);
  });

  it('sorts newest first or by name ignoring case, and keeps only the songs directly in a folder', async () => {
    const { library, seed } = await setup();
    await seed([
      song(`${MUSIC}/beta.mp3`, 300),
      song(`${MUSIC}/Alpha.mp3`, 100),
      song(`${MUSIC}/undated.mp3`),
      song(`${MUSIC}/Clipora/cut.mp3`, 200),
      song(`${MUSIC}/Clipora/deeper/nested.mp3`, 400),
    ]);
    const names = async (sortType: 'DATE_ADDED' | 'DISPLAY_NAME', path?: string) =>
      (await library.query({ sortType, path })).map((record) => record._display_name);
    // Dates run 400, 300, 200, 100, and the song without a date comes last. With no path given,
    // songs from all folders are included.
    expect(await names('DATE_ADDED')).toEqual(['nested.mp3', 'beta.mp3', 'cut.mp3', 'Alpha.mp3', 'undated.mp3']);
    expect(await names('DISPLAY_NAME')).toEqual(['Alpha.mp3', 'beta.mp3', 'cut.mp3', 'nested.mp3', 'undated.mp3']);
    // `nested.mp3` lies one folder deeper and is left out, although its path starts with the same
    // text. The next check expects a trailing slash to make no difference.
    expect(await names('DATE_ADDED', `${MUSIC}/Clipora`)).toEqual(['cut.mp3']);
    expect(await names('DISPLAY_NAME', `${MUSIC}/Clipora/`)).toEqual(['cut.mp3']);
    // A folder without songs gives an empty list, not an error.
    expect(await names('DATE_ADDED', '/storage/emulated/0/Movies')).toEqual([]);
  });

  it('imports under unique names, never replacing a file, and says why a file was refused', async () => {
    const { library, storage } = await setup();
    const progress = vi.fn();
    const first = await library.importFiles([fixtureFile('tone_10s_44k_stereo.mp3', 'song.mp3')]);
    // Remembered before the second import, to prove afterwards that two more files called
    // `song.mp3` left the first one's content untouched.
    const original = await storage.readText(`${MUSIC}/song.mp3`);
    const result = await library.importFiles(
      [
        fixtureFile('tone_8s_22k_mono.wav', 'song.mp3'),
        fixtureFile('not_audio.mp3'),
        fixtureFile('empty.mp3'),
        fixtureFile('picture.mp3'),
        fixtureFile('tone_10s_44k_mono.flac', 'bad\u0000name\n.flac'),
        fixtureFile('tone_10s_44k_stereo.ogg', 'song.mp3'),
      ],
      progress,
    );
    expect(first.imported[0]).toMatchObject({ _data: `${MUSIC}/song.mp3`, codec: 'mp3', sample_rate: 44100, channels: 2 });
    // The names follow the order of picking. The WAV takes `(1)` and the Ogg finds that taken and
    // gets `(2)`; both keep the `.mp3` they came with. The null character and the line break each
    // turn into an underscore.
    expect(result.imported.map((record) => record._display_name)).toEqual(['song (1).mp3', 'bad_name_.flac', 'song (2).mp3']);
    expect(result.refused).toEqual([
      { name: 'not_audio.mp3', reason: 'not-audio' },
      { name: 'empty.mp3', reason: 'empty' },
      { name: 'picture.mp3', reason: 'not-audio' },
    ]);
    expect(await storage.readText(`${MUSIC}/song.mp3`)).toBe(original);
    expect((await storage.list(MUSIC)).map((entry) => entry.name)).toEqual(['bad_name_.flac', 'song (1).mp3', 'song (2).mp3', 'song.mp3']);
    expect((await library.query({ sortType: 'DISPLAY_NAME' })).length).toBe(4);
    // Progress is reported once before any file is done, and `total` counts every picked file. The
    // three refused ones count as done too, or the last call would stop at 3 of 6.
    expect(progress).toHaveBeenNthCalledWith(1, { done: 0, total: 6 });
    expect(progress).toHaveBeenLastCalledWith({ done: 6, total: 6 });
  });

  it('refuses a song that does not fit on the disk and keeps nothing of it', async () => {
    const { library, storage } = await setup();
    // Room enough for the Ogg but not for the MP3 after it. The failure of the second file must
    // not undo the first.
    storage.quotaBytes = 100_000;
    const result = await library.importFiles([fixtureFile('tone_10s_44k_stereo.ogg'), fixtureFile('tone_10s_44k_stereo.mp3')]);
    expect(result.imported.map((record) => record._display_name)).toEqual(['tone_10s_44k_stereo.ogg']);
    expect(result.refused).toEqual([{ name: 'tone_10s_44k_stereo.mp3', reason: 'quota' }]);
    // A write that runs out of space must leave neither a partial file under the final name nor a
    // record in the index.
    expect(await storage.exists(`${MUSIC}/tone_10s_44k_stereo.mp3`)).toBe(false);
    expect((await library.query({ sortType: 'DATE_ADDED' })).length).toBe(1);
  });

  it('refuses the same bytes a second time under any name, and stores names in one form without direction controls', async () => {
    const { library, storage } = await setup();
    // This name spells its last letter as `e` plus a combining accent. It is stored with the
    // single character U+00E9, so the two spellings count as the same name.
    const first = await library.importFiles([fixtureFile('tone_10s_44k_stereo.mp3', 'Cafe\u0301.mp3')]);
    const again = await library.importFiles([
      fixtureFile('tone_10s_44k_stereo.mp3', 'copy.mp3'),
      fixtureFile('tone_10s_44k_stereo.ogg', 'Caf\u00e9.mp3'),
      fixtureFile('tone_8s_22k_mono.wav', 'evil\u202Evaw.exe.wav'),
      fixtureFile('tone_8s_22k_mono.wav', 'twice.wav'),
    ]);
    expect(first.imported[0]._display_name).toBe('Caf\u00e9.mp3');
    // A refusal for known bytes carries the name the song already has in the library, not the name
    // just picked: `copy.mp3` is reported as the accented file. The second entry shows that
    // duplicates are found within one batch as well, since `twice.wav` repeats the file right
    // before it.
    expect(again.refused).toEqual([
      { name: 'Caf\u00e9.mp3', reason: 'already' },
      { name: 'evilvaw.exe.wav', reason: 'already' },
    ]);
    // The Ogg has new bytes but a taken name once both spellings are unified, so it is numbered
    // and not refused. The direction control U+202E is dropped without a replacement character.
    expect(again.imported.map((record) => record._display_name)).toEqual(['Caf\u00e9 (1).mp3', 'evilvaw.exe.wav']);
    expect((await storage.list(MUSIC)).length).toBe(3);
  });

  it('gives a name with nothing usable left the extension of what it holds, and renames names of temporary files', async () => {
    const { library, storage } = await setup();
    // The last file reuses the name `..` with different MP3 bytes, so it tests the numbering of
    // the fallback name and is not refused as a duplicate.
    const result = await library.importFiles([
      fixtureFile('tone_10s_44k_stereo.mp3', '..'),
      fixtureFile('tone_10s_48k_stereo.m4a', '.'),
      fixtureFile('tone_8s_22k_mono.wav', ' .. '),
      fixtureFile('tone_10s_44k_stereo.ogg', '.clipora-part-x'),
      fixtureFile('tone_10s_44k_mono.flac', 'song.crswap'),
      fixtureFile('tone_6s_22k_mono.mp3', '..'),
    ]);
    expect(result.refused).toEqual([]);
    // Names made only of dots and spaces become `audio` plus an extension matching the content.
    // `.clipora-part-x` just loses its leading dot, while `song.crswap` keeps its text and gains
    // `.flac`, so that neither looks like a temporary file any more.
    const names = ['audio.mp3', 'audio.m4a', 'audio.wav', 'clipora-part-x', 'song.crswap.flac', 'audio (1).mp3'];
    expect(result.imported.map((record) => record._display_name)).toEqual(names);
    expect((await storage.list(MUSIC)).map((entry) => entry.name).sort()).toEqual([...names].sort());
  });

  it('keeps a renamed file dated as before, so it keeps its place among the newest', async () => {
    const { library, storage, seed } = await setup();
    const [record] = (await library.importFiles([fixtureFile('tone_10s_44k_stereo.mp3', 'take.mp3')])).imported;
    // Overwrites the date set by the import with 100, a value a fresh scan would not produce, so a
    // lost date is noticed.
    await seed([{ ...record, date_added: 100 }]);
    // The file moves first and the library is told afterwards; `scanMoved` gets both paths so that
    // the old record's date can pass to the new one. The single row expected below also shows that
    // the old path is gone.
    await storage.rename(`${MUSIC}/take.mp3`, `${MUSIC}/final.mp3`);
    await library.scanMoved(`${MUSIC}/take.mp3`, `${MUSIC}/final.mp3`);
    expect((await library.query({ sortType: 'DATE_ADDED' })).map((song) => [song._display_name, song.date_added])).toEqual([['final.mp3', 100]]);
  });

  it('scans a path into an insert, an update that keeps the date, or a removal', async () => {
    const { library, storage } = await setup();
    const path = `${MUSIC}/Clipora/ring.wav`;
    const changes = vi.fn();
    const stop = library.onChange(changes);
    // Nothing is stored at this path and no record exists, so there is nothing to change and no
    // listener is called.
    expect(await library.scanFile(path)).toBeNull();
    await storage.writeFile(path, readFileSync(join(dir, 'tone_8s_22k_mono.wav')));
    const inserted = await library.scanFile(path);
    // The size is that of the whole file: 8 s of mono at 22,050 samples a second and two bytes
    // each make 352,800 bytes, and the remaining 78 are not samples.
    expect(inserted).toMatchObject({ _data: path, _display_name: 'ring.wav', codec: 'pcm_s16le', _size: 352_878 });
    await storage.replaceFile(path, readFileSync(join(dir, 'tone_10s_44k_mono.flac')));
    const updated = await library.scanFile(path);
    // The codec follows the new content even though the path still ends in `.wav`, while the date
    // stays that of the first scan.
    expect(updated).toMatchObject({ codec: 'flac', date_added: inserted!.date_added });
    await storage.replaceFile(path, 'no longer a song');
    // The file still exists, but it holds no audio any more, so its record is removed just as for
    // a deleted file.
    expect(await library.scanFile(path)).toBeNull();
    expect(await library.query({ sortType: 'DATE_ADDED' })).toEqual([]);
    await storage.writeFile(`${MUSIC}/Clipora/other.wav`, readFileSync(join(dir, 'tone_8s_22k_mono.wav')));
    await library.scanFile(`${MUSIC}/Clipora/other.wav`);
    await storage.deleteFile(`${MUSIC}/Clipora/other.wav`);
    expect(await library.scanFile(`${MUSIC}/Clipora/other.wav`)).toBeNull();
    expect(await library.query({ sortType: 'DATE_ADDED' })).toEqual([]);
    // Counts two inserts, one update and two removals. The first scan of the absent path adds
    // nothing, and neither do the writes and the deletion in storage, because only a scan alters
    // the index.
    expect(changes).toHaveBeenCalledTimes(5);
    stop();
  });
});

describe('the IndexedDB media library in two tabs', () => {
  it('tells the other tab when the index changes', async () => {
    const storage = new MemoryStorage();
    const name = `media-test-${++databases}`;
    // The two libraries stand for two tabs: each has its own index object, but both open the same
    // database name and share one storage.
    const here = new WebMediaLibrary(storage, { probe: sniffingProbe, index: new IdbSongIndex(name) });
    const there = new WebMediaLibrary(storage, { probe: sniffingProbe, index: new IdbSongIndex(name) });
    // Listening starts before the import, since a change announced earlier would be missed. If no
    // notice arrives, the promise stays pending and the test fails by its time limit.
    const heard = new Promise<void>((resolve) => there.onChange(resolve));
    await here.importFiles([fixtureFile('tone_10s_44k_stereo.ogg')]);
    await heard;
    expect((await there.query({ sortType: 'DISPLAY_NAME' })).map((record) => record._display_name)).toEqual(['tone_10s_44k_stereo.ogg']);
    here.close();
    there.close();
  });
});

describe('the IndexedDB media library after a crash', () => {
  it('drops records without files, indexes files without records and leaves agreeing ones alone', async () => {
    const storage = new MemoryStorage();
    const index = new IdbSongIndex(`media-test-${++databases}`);
    const wav = readFileSync(join(dir, 'tone_8s_22k_mono.wav'));
    // Written but not yet scanned when the page went away.
    await storage.writeFile(`${MUSIC}/Clipora/exported.wav`, wav);
    await storage.writeFile(`${MUSIC}/kept.wav`, wav);
    // The recorded size equals the file's length, so record and file agree. The date of 5 serves
    // as a marker that the record survived.
    await index.put({ ...song(`${MUSIC}/kept.wav`, 5), _size: wav.length });
    // Deleted or renamed away before its record was.
    await index.put(song(`${MUSIC}/Clipora/deleted.wav`, 7));
    // A file without a record that turns out not to be audio must not enter the index, whatever
    // its extension says.
    await storage.writeFile(`${MUSIC}/Clipora/not audio.mp3`, 'plain text');
    // The audio of a video whose import the crash cut short (this test has no locks across tabs: it is old).
    storage.now = () => Date.now() - 2 * HOUR_MS;
    await storage.writeFile('/tmp/video_audio_cut.aac', 'packets');
    // The clock goes back to the present before the library starts, so the leftover above counts
    // as two hours old.
    storage.now = () => Date.now();
    const library = new WebMediaLibrary(storage, { probe: sniffingProbe, index });
    // Nothing waits for `reconciled` here, so the query itself must answer from the index as it
    // stands after the start-up clean-up.
    const records = await library.query({ sortType: 'DISPLAY_NAME' });
    expect(records.map((record) => record._data)).toEqual([`${MUSIC}/Clipora/exported.wav`, `${MUSIC}/kept.wav`]);
    expect(records[1].date_added).toBe(5);
    expect(await storage.list('/tmp')).toEqual([]);
    library.close();
  });
});

/**
 * Declared below a suite that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const HOUR_MS = 60 * 60 * 1000;

describe('the sweep of the video audio an import cut short', () => {
  /** A tab's library core on shared storage; `locks` stands for the locks every tab shares. */
  function tab(storage: MemoryStorage, locks: TabLocks | null, audioOf?: ConstructorParameters<typeof LibraryCore>[5]) {
    // Each tab gets an index of its own, so the cores share nothing but the storage and the locks
    // passed in. `audioOf` replaces the step that takes the audio out of a video; undefined leaves
    // the constructor's default.
    return new LibraryCore(storage, sniffingProbe, new MemorySongIndex(), () => undefined, undefined, audioOf, locks);
  }
  const tmpNames = async (storage: MemoryStorage) => (await storage.list('/tmp')).map((entry) => entry.name);

  // The last column is what remains. With locks that nobody holds, no import can be running, so
  // even the new video audio goes; without them it stays because of its age.
  it.each([
    ['with locks across tabs', true, ['recordings', 'waveform-a-1.wave']],
    // Without them another tab's import cannot be told from a leftover: only an old file goes.
    ['without locks across tabs', false, ['recordings', 'video_audio_new.m4a', 'waveform-a-1.wave']],
  ])('removes video audio at start-up %s, and nothing else of the temporary folder', async (_name, shared, left) => {
    const storage = new MemoryStorage();
    // Files take their time from this clock, so the first one is written two hours in the past and
    // the others in the present.
    storage.now = () => Date.now() - 2 * HOUR_MS;
    await storage.writeFile('/tmp/video_audio_old.aac', 'packets');
    storage.now = () => Date.now();
    await storage.writeFile('/tmp/video_audio_new.m4a', 'packets');
    await storage.writeFile('/tmp/waveform-a-1.wave', 'wave');
    await storage.writeFile('/tmp/recordings/1-a-000000.webm', 'piece');
    await tab(storage, shared ? new TabLocks() : null).sweepVideoLeftovers();
    expect(await tmpNames(storage)).toEqual(left);
  });

  it('leaves everything while another tab imports a video, and sweeps once it is done', async () => {
    const storage = new MemoryStorage();
    const locks = new TabLocks();
    await storage.writeFile('/tmp/video_audio_left.aac', 'packets');
    let copied!: () => void;
    // Two gates control the order: `copied` tells the test that the temporary file exists, and
    // `finish` lets the paused import go on. The promise executor runs at once, so both functions
    // are assigned before use.
    const copying = new Promise<void>((resolve) => (copied = resolve));
    let finish!: () => void;
    const finishing = new Promise<void>((resolve) => (finish = resolve));
    // Stands in for the real extraction: it writes three bytes as temporary AAC audio, then holds
    // the import open until the test releases it.
    const importing = tab(storage, locks, {
      audioOf: async (_file, store) => {
        await store('aac', (write) => write(new Uint8Array([1, 2, 3]), 0));
        copied();
        await finishing;
        return { kind: 'no-audio' };
      },
    });
    // Not awaited yet, because the import cannot end before `finish` is called further down.
    const running = importing.importFiles([new File(['video'], 'clip.mp4')]);
    await copying;
    const sweeping = tab(storage, locks);
    // Must return while the other tab is still importing. If it waited for the lock, the test
    // would hang, since `finish` comes only afterwards.
    await sweeping.sweepVideoLeftovers();
    // The old leftover and the running import's file are both still there: a held lock spares
    // everything, not just the file in use.
    expect(await tmpNames(storage)).toHaveLength(2);
    finish();
    expect((await running).refused).toEqual([{ name: 'clip.mp4', reason: 'no-audio' }]);
    // The import has ended and no longer holds the lock, so the same tab's second sweep can clear
    // the leftover.
    await sweeping.sweepVideoLeftovers();
    expect(await tmpNames(storage)).toEqual([]);
  });
});
