import { RunCode } from '../../platform/ffmpeg/ffmpeg';
import type { MediaSongRecord, Recipe } from '../../platform/media_library/media_library';
import { platform } from '../../platform/registry';
import { buildListFileText, listFilePaths, type MergeEntry } from '../ffmpeg/concat_list';
import { FileUtils, OUTPUT_FOLDER_TEXT } from '../utils/file_utils';
import { checkFileName } from '../utils/name_checks';
import { outputTags } from '../ffmpeg/ffmpeg_commands';
import { cutArithmetic } from './cut_plan';
import { buildExport, type BuiltExport, type ExportPlan } from './export_plan';
import { childPath, fileNameOf, joinPath, storageKey, type StoragePath } from './export_paths';
import { ProgressTracker } from './export_progress';
import { withTrueFlacLength } from './flac_length';
import { frameSecondsOf } from './lossless_frames';

export const LIST_FILE_NAME = 'filemerger.txt';

/** A produced file this much shorter than expected is a failed export (a song cut short, a broken run). */
export const SHORTFALL_LIMIT_SECONDS = 0.5;
/**
 * A cut is made to the millisecond, so it may fall short by no more than its encoder's framing: one
 * frame at any rate the formats take (AAC's 1024 samples at 8 kHz are 128 ms), not half a second.
 */
export const CUT_SHORTFALL_LIMIT_SECONDS = 0.15;

/** How much shorter than expected the plan's file may be. */
export function shortfallLimit(plan: ExportPlan): number {
  return plan.kind === 'cut' || plan.kind === 'trimOut' ? CUT_SHORTFALL_LIMIT_SECONDS : SHORTFALL_LIMIT_SECONDS;
}

type PlainReason = 'name' | 'no-room' | 'nothing-left' | 'engine';

export type ExportFailure =
  | { reason: PlainReason }
  /** The name was taken when the file was stored (a file that appeared after the dialog looked). */
  | { reason: 'exists'; fileName: string }
  | { reason: 'short'; producedSeconds: number; expectedSeconds: number };

export type ExportResult =
  | {
      kind: 'done';
      /** The output path as the commands spell it. */
      output: string;
      record: MediaSongRecord;
      /** The length the edit should have, in seconds (undefined when not known). */
      expectedSeconds: number | undefined;
    }
  | ({ kind: 'failed' } & ExportFailure)
  | { kind: 'cancelled' };

export interface ExportOptions {
  signal?: AbortSignal;
  /** Fractions from 0 to 1, only growing; 1 comes once the file is committed and indexed. */
  onProgress?: (fraction: number) => void;
}

/** Outputs up to this size are indexed from the bytes the engine just stored. */
const KEPT_OUTPUT_BYTES = 64 * 1024 * 1024;

/** Reported times from here on are FFmpeg's mark of an unknown time, never a length. */
const UNKNOWN_TIME_SECONDS = 1e9;

/** The scans of files just produced, so that the result screen reads the same record, never a second scan. */
const producedScans = new Map<StoragePath, Promise<MediaSongRecord | null>>();
const KEPT_SCANS = 4;

function rememberScan(key: StoragePath, scan: Promise<MediaSongRecord | null>): void {
  producedScans.delete(key);
  producedScans.set(key, scan);
  for (const old of producedScans.keys()) {
    if (producedScans.size <= KEPT_SCANS) break;
    producedScans.delete(old);
  }
}

/** The index's record of a file an export has just produced (its scan may still run), else a fresh scan. */
export function producedRecord(path: string): Promise<MediaSongRecord | null> {
  const key = storageKey(path);
  return producedScans.get(key) ?? platform.mediaLibrary.scanFile(key);
}

/**
 * Readies the songs of an export whose name is still being chosen (copied into FFmpeg ahead), so
 * that the run starts at once; the answer releases them when the export does not come.
 */
export function prepareExport(sources: readonly string[]): () => void {
  return platform.ffmpeg.prepare?.(sources.map(storageKey)) ?? (() => undefined);
}

/** Where a merge's own concat list goes: the temporary folder. */
async function ownListPath(): Promise<StoragePath> {
  return childPath(await platform.storage.temporaryFolder(), LIST_FILE_NAME);
}

/**
 * Writes the concat list of the entries (into the temporary folder unless `path` is given), replacing
 * an earlier one; returns its path.
 */
export async function writeMergeList(entries: readonly MergeEntry[], path?: string): Promise<string> {
  const text = buildListFileText(entries);
  const at = path ?? (await ownListPath());
  await platform.storage.replaceFile(storageKey(at), text);
  return at;
}

const CANCELLED: ExportResult = { kind: 'cancelled' };

function failed(reason: PlainReason): ExportResult {
  return { kind: 'failed', reason };
}

/** The storage commit found the name taken: the one answer to "is this name free?" that counts. */
function taken(fileName: string): ExportResult {
  return { kind: 'failed', reason: 'exists', fileName };
}

/** An export that threw: storage's own reason when it gave one, else a full disk if that is likely, else the engine. */
async function thrownFailure(error: unknown, fileName: string): Promise<ExportResult> {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'exists') return taken(fileName);
  return failed(code === 'quota' || (await noRoomLeft()) ? 'no-room' : 'engine');
}

/** A failure whose cause was not told: a disk without room for even a small file is the likely one. */
async function noRoomLeft(): Promise<boolean> {
  try {
    return (await platform.storage.hasRoomFor?.(SMALL_FILE_BYTES)) === false;
  } catch {
    return false;
  }
}

const SMALL_FILE_BYTES = 256 * 1024;

async function removeQuietly(path: string): Promise<void> {
  await platform.storage.deleteFile(storageKey(path)).catch(() => undefined);
}

/** Removes a produced file and its record, whatever state they are in (a cancel that came too late). */
export async function discardExport(path: string): Promise<void> {
  const key = storageKey(path);
  // A scan still running would index the file again after it is gone.
  const scan = producedScans.get(key);
  producedScans.delete(key);
  await scan?.catch(() => null);
  await removeQuietly(path);
  await platform.mediaLibrary.scanFile(path).catch(() => null);
}

/** A copied cut learns the song's frame length, so that it takes the frames nearest the selection. */
async function withFrameLength(plan: ExportPlan): Promise<ExportPlan> {
  if (plan.kind !== 'cut' || plan.lossless !== true || plan.source.frameSeconds !== undefined) return plan;
  const frameSeconds = await frameSecondsOf(plan.source.path).catch(() => undefined);
  return frameSeconds === undefined ? plan : { ...plan, source: { ...plan.source, frameSeconds } };
}

/** Rewrites a copied FLAC file's header with the length its frames hold (left as it is if unreadable). */
async function restateFlacLength(path: StoragePath): Promise<void> {
  const file = await platform.storage.readFile(path);
  const patched = withTrueFlacLength(new Uint8Array(await file.arrayBuffer()));
  if (patched !== null) await platform.storage.replaceFile(path, patched);
}

type CopiedCutPlan = Extract<ExportPlan, { kind: 'cut' | 'trimOut' }>;

/** A Trim In cut the plan asks to copy, when the edit leaves its audio as it is (no fades, volume 1). */
function copiedCut(plan: ExportPlan, output: string): { plan: CopiedCutPlan; built: BuiltExport } | null {
  if (plan.kind !== 'cut' || plan.lossless !== true) return null;
  const built = buildExport(plan, output, '');
  return built?.settings.lossless === true ? { plan, built } : null;
}

/** What an export wrote, for the index and the checks after it. */
interface Produced {
  key: StoragePath;
  output: string;
  /** What the recipe calls the edit: a plan's kind, or 'command' for arguments run as they are. */
  tool: string;
  /** How much shorter than expected the file may be. */
  limit: number;
  built: Pick<BuiltExport, 'command' | 'sources' | 'settings' | 'expectedSeconds'>;
  /** The length the producer proved the file to hold, in seconds (0 when it told none). */
  reachedSeconds: number;
  stored: Blob | undefined;
  progress: ProgressTracker;
  signal: AbortSignal | undefined;
}

/**
 * The copy made in the page by the container toolkit, without the engine: null when the toolkit
 * cannot copy this song, and FFmpeg copies it instead. The recipe is the FFmpeg command of the same cut.
 */
async function runCopiedCut(
  cut: { plan: CopiedCutPlan; built: BuiltExport },
  output: string,
  framed: Promise<ExportPlan>,
  options: ExportOptions,
): Promise<ExportResult | null> {
  const { signal } = options;
  const { plan } = cut;
  const key = storageKey(output);
  const expected = cut.built.expectedSeconds;
  const progress = new ProgressTracker(expected, options.onProgress);
  const range = cutArithmetic('trimIn', { ...plan.selection, durationMs: plan.source.durationMs ?? 0 });
  if (range.mode !== 'trimIn') return null;
  const startMs = Math.round(range.start * 1000);
  const folderMade = FileUtils.getFolderSaveFile();
  const [copied] = await Promise.all([
    platform.losslessCut.cut({
      source: storageKey(plan.source.path),
      startMs,
      endMs: startMs + Math.round(range.length * 1000),
      output: key,
      title: outputTags(plan.fileName, plan.format).title,
      signal,
      onProgress: (fraction) => progress.reached(fraction * (expected ?? 0)),
    }),
    folderMade,
  ]);
  switch (copied.kind) {
    case 'unsupported':
      return null;
    case 'cancelled':
      return CANCELLED;
    case 'failed':
      if (copied.reason === 'io') return failed((await noRoomLeft()) ? 'no-room' : 'engine');
      if (copied.reason === 'exists') return taken(plan.fileName);
      return failed(copied.reason);
    case 'done':
      break;
  }
  if (signal?.aborted) {
    await removeQuietly(key);
    return CANCELLED;
  }
  const built = buildExport(await framed, output, '') ?? cut.built;
  const stored = copied.stored.size <= KEPT_OUTPUT_BYTES ? copied.stored : undefined;
  // The recipe is the FFmpeg command that copies the same packets, so that it can be run anywhere.
  return finishExport({ key, output, tool: plan.kind, limit: shortfallLimit(plan), built, reachedSeconds: copied.seconds, stored, progress, signal });
}

/** Indexes a produced file with its recipe and checks that it holds the length it should. */
async function finishExport(produced: Produced): Promise<ExportResult> {
  const { key, output, tool, limit, built, reachedSeconds, stored, progress, signal } = produced;
  const recipe: Recipe = {
    tool,
    args: built.command.args,
    command: built.command.text,
    sources: built.sources.map(storageKey),
    settings: built.settings,
  };
  // The start-up reconcile indexes a file whose scan failed; the export itself is done. The scan is
  // waited for: a page closed at the result screen must still find the recipe in the index.
  const expected = built.expectedSeconds;
  // The producer's own report of the time it wrote proves the length; only a file it leaves in doubt
  // (too short, or no report) is measured by the browser's decoder for the check below.
  const proven = expected !== undefined && reachedSeconds > 0 && Math.abs(reachedSeconds - expected) <= limit;
  const knownMs = proven ? Math.round(reachedSeconds * 1000) : undefined;
  const scan = (async () => platform.mediaLibrary.scanProduced(key, recipe, knownMs, stored))().catch(() => null);
  rememberScan(key, scan);
  const record = await scan;
  const measured = Math.max(reachedSeconds, (record?.duration ?? 0) / 1000);
  if (expected !== undefined && measured > 0 && measured < expected - limit) {
    await discardExport(key);
    return { kind: 'failed', reason: 'short', producedSeconds: measured, expectedSeconds: expected };
  }
  if (signal?.aborted) {
    await discardExport(key);
    return CANCELLED;
  }
  progress.complete();
  return {
    kind: 'done',
    output,
    record: record ?? { _data: key, _display_name: fileNameOf(key), _size: Number.NaN, recipe },
    expectedSeconds: expected,
  };
}

/** What one engine run left: the file stored under its name, or the export's answer already. */
type EngineOutcome = { kind: 'ran'; reachedSeconds: number; stored: Blob | undefined } | ExportResult;

/**
 * Runs the engine on `job` with progress and cancel, and reads its return code the one way: a name
 * taken by the time the file is stored, a full disk, a cancel, any other failure.
 */
async function runEngine(
  job: { args: string[]; inputs: string[]; output: string },
  fileName: string,
  progress: ProgressTracker,
  signal: AbortSignal | undefined,
): Promise<EngineOutcome> {
  // The output folder is made beside the run rather than before it: the commit makes it as well.
  const folderMade = FileUtils.getFolderSaveFile();
  let reachedSeconds = 0;
  let stored: Blob | undefined;
  const running = platform.ffmpeg.run({
    ...job,
    signal,
    onTime: (seconds) => {
      // FFmpeg marks a time it does not know with the largest count of microseconds (about 9.2e12 s).
      if (!(seconds < UNKNOWN_TIME_SECONDS)) return;
      reachedSeconds = Math.max(reachedSeconds, seconds);
      progress.reached(seconds);
    },
    // The index reads the new file from these bytes rather than from storage again; a very large
    // one is read from storage, so that it is never held twice.
    onOutput: (data) => {
      if (data.length <= KEPT_OUTPUT_BYTES) stored = new Blob([data as BlobPart]);
    },
  });
  const [code] = await Promise.all([running, folderMade]);
  if (code === RunCode.cancelled) return CANCELLED;
  if (code === RunCode.outputExists) return taken(fileName);
  if (code === RunCode.noRoom) return failed('no-room');
  if (code !== 0) return failed((await noRoomLeft()) ? 'no-room' : 'engine');
  if (signal?.aborted) {
    await removeQuietly(storageKey(job.output));
    return CANCELLED;
  }
  return { kind: 'ran', reachedSeconds, stored };
}

/**
 * Runs arguments built by hand (no plan) into `output`: the same name check, commit, answers and
 * index entry as an export, with the arguments as its recipe. Its length is not known, so it is not
 * checked; an edit whose length is known goes through `runExport`.
 */
export async function runCommand(
  command: { args: string[]; text: string; inputs: string[] },
  output: string,
  options: ExportOptions = {},
): Promise<ExportResult> {
  const { signal } = options;
  if (signal?.aborted) return CANCELLED;
  const fileName = fileNameOf(output);
  if (checkFileName(fileName) !== null) return failed('name');
  try {
    const progress = new ProgressTracker(undefined, options.onProgress);
    const ran = await runEngine({ args: command.args, inputs: command.inputs, output }, fileName, progress, signal);
    if (ran.kind !== 'ran') return ran;
    const built = { command: { args: command.args, text: command.text }, sources: command.inputs, settings: {}, expectedSeconds: undefined };
    return await finishExport({ key: storageKey(output), output, tool: 'command', limit: SHORTFALL_LIMIT_SECONDS, built, reachedSeconds: ran.reachedSeconds, stored: ran.stored, progress, signal });
  } catch (error) {
    return thrownFailure(error, fileName);
  }
}

/**
 * The one road from a plan to a stored, indexed file: checks the name, resolves the output path,
 * builds the command, runs FFmpeg with progress and cancel, commits, indexes the file with its recipe
 * and checks that it holds the length it should. A cut that copies the audio is made by the container
 * toolkit without the engine when it can. Nothing is left in storage unless it answers `done`.
 */
export async function runExport(given: ExportPlan, options: ExportOptions = {}): Promise<ExportResult> {
  const { signal } = options;
  if (signal?.aborted) return CANCELLED;
  if (checkFileName(given.fileName) !== null) return failed('name');
  let ownList: string | null = null;
  try {
    const output = joinPath(OUTPUT_FOLDER_TEXT, given.fileName);
    // A copied cut's FFmpeg command counts frames: the song's frame length is read beside the copy.
    const framed = withFrameLength(given);
    const cut = copiedCut(given, output);
    if (cut !== null) {
      const copied = await runCopiedCut(cut, output, framed, options);
      if (copied !== null) return copied;
    }
    const plan = await framed;
    if (signal?.aborted) return CANCELLED;
    const key = storageKey(output);
    const listPath = plan.kind === 'merge' ? (plan.listPath ?? (await ownListPath())) : '';
    const built = buildExport(plan, output, listPath);
    if (built === null) return failed('nothing-left');
    let inputs = built.inputs;
    if (built.list && plan.kind === 'merge' && plan.listPath === undefined) {
      ownList = await writeMergeList(built.list.entries, listPath);
    } else if (plan.kind === 'merge' && plan.entries.length === 0) {
      // Only the caller's list tells which songs it names.
      inputs = [listPath, ...new Set(listFilePaths(await platform.storage.readText(storageKey(listPath))))];
    }
    if (signal?.aborted) return CANCELLED;

    const progress = new ProgressTracker(built.expectedSeconds, options.onProgress);
    const ran = await runEngine({ args: built.command.args, inputs, output }, plan.fileName, progress, signal);
    if (ran.kind !== 'ran') return ran;
    let { stored } = ran;
    if (built.restateFlacLength === true) {
      await restateFlacLength(key);
      stored = undefined;
    }
    return await finishExport({ key, output, tool: plan.kind, limit: shortfallLimit(plan), built, reachedSeconds: ran.reachedSeconds, stored, progress, signal });
  } catch (error) {
    return thrownFailure(error, given.fileName);
  } finally {
    // The list of a finished merge stays for the record of what was read; a cancel leaves nothing.
    if (ownList !== null && signal?.aborted) await removeQuietly(ownList);
  }
}
