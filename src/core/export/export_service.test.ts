/*
 * Runs whole exports against in-memory storage, engine, media library and cutting toolkit, then
 * checks the answer, the stored files, the index and the reported progress. Before each test the
 * ports are built anew and installed, and tests steer them through fields such as the engine's
 * times, gate and next code, the copier's answer, and the length the probe finds. The first group
 * covers exports that go through the engine, with their failures, cancels, length checks, merges
 * and recipes. The second covers cuts whose audio is copied by the toolkit, and the cases that
 * fall back to the engine or must not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TypeAudio, TypeCompress } from '../../models/type_audio';
import { RunCode } from '../../platform/ffmpeg/ffmpeg';
import { MemoryFfmpeg } from '../../platform/ffmpeg/memory_ffmpeg';
import { MemoryLosslessCut } from '../../platform/lossless_cut/memory_lossless_cut';
import { MemoryMediaLibrary } from '../../platform/media_library/memory_media_library';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import type { StoragePort } from '../../platform/storage/storage';
import { buildExport, type ExportPlan } from './export_plan';
import { producedRecord, runExport } from './export_service';

const SONG = '/storage/emulated/0/Music/song one.mp3';
/**
 * The exporter answers with the same path without its leading slash, while storage and index keys
 * carry it, so assertions on `output` and on `OUT` differ by that one character.
 */
const OUT_FOLDER = '/storage/emulated/0/Music/Clipora';
const OUT = `${OUT_FOLDER}/ring.ogg`;

/**
 * Shared by all tests and replaced before each. A test that needs another library assigns it here
 * and installs it again, because the exporter reaches its ports only through the registry.
 */
let storage: MemoryStorage;
let engine: MemoryFfmpeg;
let library: MemoryMediaLibrary;
let copier: MemoryLosslessCut;
/** The length the library's probe finds in a produced file. */
let producedMs: number | undefined;

beforeEach(async () => {
  resetPlatform();
  storage = new MemoryStorage();
  engine = new MemoryFfmpeg(storage);
  producedMs = 10_000;
  // The probe reads `producedMs` when it is called, so a test may change the length after this
  // setup and even between two exports.
  library = new MemoryMediaLibrary(storage, async () => ({ duration: producedMs }));
  copier = new MemoryLosslessCut(() => storage);
  installPlatform({ storage, ffmpeg: engine, mediaLibrary: library, losslessCut: copier });
  // These 16 bytes are the only file in storage at the start; the full-disk test for copied cuts
  // sets its quota to just this size.
  await storage.writeFile(SONG, new Uint8Array(16));
});

/**
 * The plan expects 10 s, the length the probe finds by default, so a convert passes the length
 * check unless a test changes one of the two.
 */
const convert = (fileName = 'ring.ogg'): ExportPlan => ({
  kind: 'convert',
  source: { path: SONG, durationMs: 10_000 },
  format: TypeAudio.OGG,
  fileName,
});

/** Storage and index hold nothing of the export: no output, no hidden name, no record, no list file. */
async function nothingLeft(): Promise<void> {
  // A failing run may never have made the folder, so a listing that rejects counts as empty.
  const folder = await storage.list(OUT_FOLDER).catch(() => []);
  expect(folder).toEqual([]);
  expect(await storage.list('/tmp').catch(() => [])).toEqual([]);
  expect(library.index.records.has(OUT)).toBe(false);
}

describe('runExport', () => {
  // The names go through `%j` so that the empty one and the tab stay visible in the test titles.
  it.each(['', '..', 'a/b.ogg', 'back\\slash.ogg', 'tab\t.ogg'])('refuses the name %j before anything runs', async (name) => {
    expect(await runExport(convert(name))).toEqual({ kind: 'failed', reason: 'name' });
    expect(engine.jobs).toEqual([]);
  });

  it('stores and indexes the file with its recipe, the progress growing from 0 to 1', async () => {
    // Over an expected 10 s, the step back to 2 is dropped because progress only grows, and 10
    // gives 0.99 rather than 1: the last step to 1 comes only after the file is indexed.
    engine.times = [1, 3, 2, 6, 9.5, 10];
    const progress: number[] = [];
    const result = await runExport(convert(), { onProgress: (fraction) => progress.push(fraction) });
    expect(result).toMatchObject({ kind: 'done', output: 'storage/emulated/0/Music/Clipora/ring.ogg', expectedSeconds: 10 });
    expect(progress).toEqual([0.1, 0.3, 0.6, 0.95, 0.99, 1]);
    const record = library.index.records.get(OUT);
    expect(record).toMatchObject({ _data: OUT, duration: 10_000 });
    expect(record?.recipe).toEqual({
      tool: 'convert',
      // An Ogg file holds no cover: only the source's tags travel, titled with the new name.
      args: [
        ...['-i', SONG, '-c:a', 'libvorbis', '-vn', '-c:v', 'copy', '-map_metadata', '0', '-metadata', 'title=ring'],
        ...['-metadata:s:a:0', 'title=ring', 'storage/emulated/0/Music/Clipora/ring.ogg'],
      ],
      command: `-i "${SONG}" -c:a libvorbis -vn -c:v copy -map_metadata 0 -metadata "title=ring" -metadata:s:a:0 "title=ring" "storage/emulated/0/Music/Clipora/ring.ogg"`,
      sources: [SONG],
      settings: { format: 'OGG' },
    });
    // The comparison narrows the result's type as well; an export that is not done yields false
    // here and fails the match.
    expect(result.kind === 'done' && result.record).toEqual(record);
  });

  it('indexes the new file from the bytes the engine stored, without reading it back', async () => {
    engine.outputBytes = new Uint8Array([4, 5, 6, 7, 8]);
    const read: string[] = [];
    const readFile = storage.readFile.bind(storage);
    // Bound beforehand, since the original method is called without its object once this recorder
    // takes its place on the instance.
    storage.readFile = (path) => (read.push(path), readFile(path));
    expect(await runExport(convert())).toMatchObject({ kind: 'done' });
    expect(library.index.records.get(OUT)).toMatchObject({ _data: OUT, _size: 5 });
    // Reads of the source song are allowed; its path does not contain the word filtered for, so
    // only reads of the output would show up.
    expect(read.filter((path) => path.includes('ring'))).toEqual([]);
  });

  // A return code of 1 tells no cause, so the exporter asks storage whether a small file still
  // fits: the second row ends as an engine failure, the last as a full disk only because
  // `hasRoomFor` answers false. The no-room code needs no such question.
  it.each([
    ['an existing output', () => storage.writeFile(OUT, 'old'), 'exists'],
    ['an engine failure', () => void (engine.nextCode = 1), 'engine'],
    ['a full disk at commit', () => void (engine.nextCode = RunCode.noRoom), 'no-room'],
    ['a failure on a disk without room', () => void ((engine.nextCode = 1), ((storage as StoragePort).hasRoomFor = async () => false)), 'no-room'],
  ] as [string, () => unknown, string][])('fails on %s and keeps nothing new', async (_name, arrange, reason) => {
    await arrange();
    expect(await runExport(convert())).toEqual(reason === 'exists' ? { kind: 'failed', reason, fileName: 'ring.ogg' } : { kind: 'failed', reason });
    if (reason === 'exists') expect(await storage.readText(OUT)).toBe('old');
    else await nothingLeft();
  });

  it('answers a name taken between the look and the commit as taken, and overwrites nothing', async () => {
    // The engine has looked and found the name free; the file appears while it runs (its first progress).
    let release = () => {};
    // The gate holds the engine before its commit. The promise's callback runs at once, so
    // `release` is already the real one when the first progress arrives.
    engine.gate = new Promise((resolve) => (release = resolve));
    engine.times = [1];
    let appeared: Promise<void> | undefined;
    // The assignment happens once however often progress is reported, and the gate opens only
    // after the rival file is written; opening it earlier would let the commit win the name.
    const result = runExport(convert(), { onProgress: () => void (appeared ??= storage.writeFile(OUT, 'old').then(release)) });
    expect(await result).toEqual({ kind: 'failed', reason: 'exists', fileName: 'ring.ogg' });
    expect(appeared).toBeDefined();
    expect(await storage.readText(OUT)).toBe('old');
    expect(library.index.records.has(OUT)).toBe(false);
  });

  // A 10 s song at tempo 0.5 should last 20 s, so 1.25 s is far below the 19.5 s allowed. In the
  // second run the engine still reports 1.25 s, but the probe's 9.6 s is the larger value and
  // clears the convert's limit of 9.5 s.
  it('fails a file shorter than expected by more than half a second, and removes it', async () => {
    producedMs = 1_250;
    engine.times = [1.25];
    const result = await runExport({ kind: 'speed', source: { path: SONG, durationMs: 10_000 }, format: TypeAudio.OGG, tempo: 0.5, fileName: 'ring.ogg' });
    expect(result).toEqual({ kind: 'failed', reason: 'short', producedSeconds: 1.25, expectedSeconds: 20 });
    await nothingLeft();
    producedMs = 9_600;
    expect((await runExport(convert())).kind).toBe('done');
  });

  // The cut spans 5 s and may miss 0.15 s, so 4.7 fails below 4.85 and 4.9 passes. The convert may
  // miss 0.5 s, so 9.7 of 10 passes.
  it.each([
    ['a cut 0.3 s short fails: it is made to the millisecond', 'cut', 4_700, 'failed'],
    ['a cut one frame short is done', 'cut', 4_900, 'done'],
    ['a convert 0.3 s short is done: its length is the song\'s own', 'convert', 9_700, 'done'],
  ] as const)('%s', async (_name, kind, ms, outcome) => {
    producedMs = ms;
    // Engine and probe must tell the same length, because the check takes the larger of the two
    // and a longer one would hide the shortfall.
    engine.times = [ms / 1000];
    const plan: ExportPlan =
      kind === 'cut'
        ? { kind, source: { path: SONG, durationMs: 10_000 }, format: TypeAudio.MP3, fileName: 'ring.mp3', selection: { startMs: 1_000, endMs: 6_000, volume: 1, fadeIn: 0, fadeOut: 0 } }
        : convert();
    expect((await runExport(plan)).kind).toBe(outcome);
  });

  // A report counts as proof when it lies within 0.5 s of the expected 10 s, on either side: 9.8
  // does, 4 and 30 do not. The huge value is ignored before the maximum is taken, so 9.8 still
  // stands.
  it.each([
    ["FFmpeg's report proves the length: the decoder is spared", [4, 9.8], 9_800],
    ['a report that falls short leaves the decoder to measure', [4], undefined],
    ['no report at all leaves the decoder to measure', [], undefined],
    ["FFmpeg's mark of an unknown time proves nothing", [4, 9.8, 9_223_372_036_854.775], 9_800],
    ['a report far past the expected length leaves the decoder to measure', [4, 30], undefined],
  ] as [string, number[], number | undefined][])('%s', async (_name, times, knownMs) => {
    const told: (number | undefined)[] = [];
    library = new MemoryMediaLibrary(storage, async (_file, known) => (told.push(known), { duration: producedMs }));
    installPlatform({ storage, ffmpeg: engine, mediaLibrary: library });
    engine.times = times;
    expect((await runExport(convert())).kind).toBe('done');
    // One entry means one probe per export; it holds the length handed to the probe in
    // milliseconds, or undefined when the probe has to measure.
    expect(told).toEqual([knownMs]);
  });

  it("lets the result screen read the export's own record rather than scan the file again", async () => {
    const result = await runExport(convert());
    // A second scan would now find a length of 1 ms, so the 10,000 ms below show that the
    // remembered scan was used. It is found although the path is asked for without its leading
    // slash.
    producedMs = 1;
    expect(await producedRecord('storage/emulated/0/Music/Clipora/ring.ogg')).toEqual(result.kind === 'done' ? result.record : null);
    expect(library.index.records.get(OUT)).toMatchObject({ duration: 10_000, recipe: { tool: 'convert' } });
  });

  it('answers a cancel before the start without running anything', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await runExport(convert(), { signal: controller.signal })).toEqual({ kind: 'cancelled' });
    expect(engine.jobs).toEqual([]);
  });

  it('answers a cancel mid-run, leaves nothing behind, and the next export works', async () => {
    const controller = new AbortController();
    engine.times = [2, 4];
    // This gate never opens, so only the cancel can end the run; an exporter that ignored the
    // signal would hang here.
    engine.gate = new Promise(() => undefined);
    const progress: number[] = [];
    const result = runExport(convert(), {
      signal: controller.signal,
      onProgress: (fraction) => {
        progress.push(fraction);
        if (fraction >= 0.4) controller.abort();
      },
    });
    expect(await result).toEqual({ kind: 'cancelled' });
    expect(progress).toEqual([0.2, 0.4]);
    expect(engine.cancelled).toBe(1);
    await nothingLeft();
    // The same engine is used again without a gate: the cancelled run must have left it usable and
    // the name free.
    engine.gate = null;
    expect((await runExport(convert())).kind).toBe('done');
  });

  it('removes a file committed just as the cancel came', async () => {
    const controller = new AbortController();
    // The index changes only once the file is stored and scanned, so this cancel lands after the
    // commit and the exporter has to take back both file and record. Removing the record may fire
    // it again, which is harmless since a second abort does nothing.
    library.onChange(() => controller.abort());
    expect(await runExport(convert(), { signal: controller.signal })).toEqual({ kind: 'cancelled' });
    await nothingLeft();
  });

  it.each([
    ['reads a list of songs sharing one format', 'mp3', ['-f', 'concat', '-safe', '0', '-i', '/tmp/filemerger.txt']],
    ['joins songs of different formats with the concat filter', 'flac', ['-ss', '0', '-t', '4', '-i', SONG]],
  ])('merge %s', async (_name, secondCodec, head) => {
    // Sample rate and channels are equal in both entries, so the codec alone decides between the
    // list and the filter. The parts last 4 s and 6 s, which makes the expected 10 s.
    const facts = { sampleRate: 44100, channels: 2 };
    const entries = [
      { path: SONG, start: 0, end: 4, codec: 'mp3', ...facts },
      { path: SONG, start: 1, end: 7, codec: secondCodec, ...facts },
    ];
    let listed = '';
    // Looks at the list at the moment the engine starts, then hands over to the class's own
    // method. It is a plain function rather than an arrow so that `this` is the engine.
    engine.run = async function (this: MemoryFfmpeg, job) {
      listed = (await storage.exists('/tmp/filemerger.txt')) ? await storage.readText('/tmp/filemerger.txt') : '';
      return MemoryFfmpeg.prototype.run.call(this, job);
    };
    const result = await runExport({ kind: 'merge', entries, format: TypeAudio.MP3, fileName: 'm.mp3' });
    expect(result).toMatchObject({ kind: 'done', expectedSeconds: 10 });
    expect(engine.jobs[0].args.slice(0, head.length)).toEqual(head);
    expect(listed === '').toBe(secondCodec !== 'mp3');
  });

  // The exporter removes the list it wrote only when the signal is aborted; after a merge that
  // finishes, the list stays, so the check of the temporary folder fits cancelled runs only.
  it('removes the list of a merge cancelled mid-run', async () => {
    const controller = new AbortController();
    const facts = { codec: 'mp3', sampleRate: 44100, channels: 2 };
    engine.times = [1];
    engine.gate = new Promise(() => undefined);
    const entries = [{ path: SONG, start: 0, end: 4, ...facts }];
    const result = runExport({ kind: 'merge', entries, format: TypeAudio.MP3, fileName: 'm.mp3' }, { signal: controller.signal, onProgress: () => controller.abort() });
    expect(await result).toEqual({ kind: 'cancelled' });
    await nothingLeft();
  });

  it('keeps the recipe across a rename and drops it with the file', async () => {
    await runExport({ kind: 'compress', source: { path: SONG, durationMs: 10_000 }, level: TypeCompress.small, fileName: 'small.mp3' });
    const from = `${OUT_FOLDER}/small.mp3`;
    const to = `${OUT_FOLDER}/renamed.mp3`;
    await storage.rename(from, to);
    // The file has moved in storage first, so the library finds it under the new path and carries
    // the recipe over from the old record.
    await library.scanMoved(from, to);
    expect(library.index.records.has(from)).toBe(false);
    expect(library.index.records.get(to)?.recipe).toMatchObject({ tool: 'compress', settings: { bitrate: 96 } });
    // A plain scan is given no recipe, so it must keep the one already in the record.
    await library.scanFile(to);
    expect(library.index.records.get(to)?.recipe?.tool).toBe('compress');
    await storage.deleteFile(to);
    await library.scanFile(to);
    // Zero holds for the whole index because the source song was never scanned into it.
    expect(library.index.records.size).toBe(0);
  });
});

describe('a cut that copies the audio', () => {
  const CUT_OUT = `${OUT_FOLDER}/ring.mp3`;
  // `change` replaces fields of the plan and `selection` only fields of the selection, so one
  // altered value leaves the rest fit for copying. The default selection lasts 12.9 s.
  const copiedCut = (change: Partial<Extract<ExportPlan, { kind: 'cut' | 'trimOut' }>> = {}, selection = {}): ExportPlan => ({
    kind: 'cut',
    source: { path: SONG, durationMs: 90_000 },
    format: TypeAudio.MP3,
    fileName: 'ring.mp3',
    selection: { startMs: 6_000, endMs: 18_900, volume: 1, fadeIn: 0, fadeOut: 0, ...selection },
    lossless: true,
    ...change,
  });

  // Runs after the outer setup and replaces its 10 s, which would be too short for a 12.9 s cut.
  beforeEach(() => {
    producedMs = 12_900;
  });

  it('is made without the engine, indexed with the FFmpeg command that copies the same packets', async () => {
    // Any use of the engine would fail the export: it is not there at all.
    installPlatform({ ffmpeg: undefined });
    const told: (number | undefined)[] = [];
    library = new MemoryMediaLibrary(storage, async (_file, known) => (told.push(known), { duration: producedMs }));
    // Only the library is replaced; storage and the copier stay as the setup installed them.
    installPlatform({ mediaLibrary: library });
    const progress: number[] = [];
    const result = await runExport(copiedCut(), { onProgress: (fraction) => progress.push(fraction) });
    expect(result).toMatchObject({ kind: 'done', output: 'storage/emulated/0/Music/Clipora/ring.mp3', expectedSeconds: 12.9 });
    expect(copier.requests).toMatchObject([{ source: SONG, startMs: 6_000, endMs: 18_900, output: CUT_OUT, title: 'ring' }]);
    // The copier's report at half the work gives 0.5, and the 1 comes from the exporter after
    // indexing.
    expect(progress).toEqual([0.5, 1]);
    // The copier tells how many seconds it wrote, and that proves the length just as an engine
    // report does.
    expect(told).toEqual([12_900]);
    const command = buildExport(copiedCut(), 'storage/emulated/0/Music/Clipora/ring.mp3', '')!.command;
    expect(command.args).toContain('copy');
    expect(library.index.records.get(CUT_OUT)?.recipe).toEqual({
      tool: 'cut',
      args: command.args,
      command: command.text,
      sources: [SONG],
      settings: expect.objectContaining({ format: 'MP3', lossless: true }),
    });
  });

  // Unsupported is the one answer of the toolkit that sends the cut on to the engine. The plan
  // stays lossless, so the engine copies the audio too instead of encoding it.
  it('goes down the FFmpeg road when the toolkit cannot copy the song', async () => {
    copier.answer = 'unsupported';
    expect(await runExport(copiedCut())).toMatchObject({ kind: 'done' });
    expect(copier.requests).toHaveLength(1);
    expect(engine.jobs).toHaveLength(1);
    expect(engine.jobs[0].args).toEqual(expect.arrayContaining(['-c:a', 'copy']));
  });

  it.each([
    ['a fade', copiedCut({}, { fadeIn: 2 })],
    ['a volume', copiedCut({}, { volume: 0.8 })],
    ['Trim Out', copiedCut({ kind: 'trimOut' })],
    ['an unchecked switch', copiedCut({ lossless: false })],
  ])('re-encodes with %s, never asking the toolkit', async (_name, plan) => {
    // Long enough for every row, the longest being Trim Out with 90 − 12.9 = 77.1 s. The check
    // refuses only files that are too short, so the surplus does no harm to the shorter cuts.
    producedMs = 90_000;
    expect(await runExport(plan)).toMatchObject({ kind: 'done' });
    expect(copier.requests).toEqual([]);
    expect(engine.jobs).toHaveLength(1);
  });

  // The quota equals the size of the song already stored, so no byte of the copy fits. Both
  // failures are final answers: the engine would meet the same taken name or full disk.
  it.each([
    ['an existing output', () => storage.writeFile(CUT_OUT, 'old'), 'exists'],
    ['a full disk', () => void (storage.quotaBytes = 16), 'no-room'],
  ] as [string, () => unknown, string][])('fails on %s, keeps nothing new and does not try FFmpeg', async (_name, arrange, reason) => {
    await arrange();
    expect(await runExport(copiedCut())).toEqual(reason === 'exists' ? { kind: 'failed', reason, fileName: expect.any(String) } : { kind: 'failed', reason });
    expect(engine.jobs).toEqual([]);
    if (reason === 'exists') expect(await storage.readText(CUT_OUT)).toBe('old');
    else expect(await storage.list(OUT_FOLDER).catch(() => [])).toEqual([]);
  });

  it('removes a copy finished just as the cancel came', async () => {
    const controller = new AbortController();
    expect(await runExport(copiedCut(), { signal: controller.signal, onProgress: () => controller.abort() })).toEqual({ kind: 'cancelled' });
    // The output folder itself remains, so it can be listed here without a fallback.
    expect(await storage.list(OUT_FOLDER)).toEqual([]);
    expect(library.index.records.has(CUT_OUT)).toBe(false);
  });

  it('fails a copy shorter than the selection, and removes it', async () => {
    // The copier's count and the probe both say 2 s, well under the 12.75 s a copied cut of 12.9 s
    // must reach; were either one longer, the larger would be taken.
    copier.playedSeconds = () => 2;
    producedMs = 2_000;
    expect(await runExport(copiedCut())).toEqual({ kind: 'failed', reason: 'short', producedSeconds: 2, expectedSeconds: 12.9 });
    expect(await storage.list(OUT_FOLDER)).toEqual([]);
  });
});
