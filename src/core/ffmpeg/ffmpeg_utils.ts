/**
 * The five edits, each one FFmpeg run whose output goes into the output folder.
 *
 *   cutAudio(input, format, start, length, volume, fadeIn, fadeOut, fileName, onDone)
 *   speedAudio(input, format, tempo, fileName, onDone)
 *   convertAudio(input, fileName, format, onDone)
 *   compressAudio(input, fileName, level, onDone)
 *   mergerAudio(listPath, format, fileName, onDone, entries?)
 *
 * `mergerAudio`: `listPath` is the "filemerger.txt" the caller wrote (see `buildListFileText`).
 * Pass `entries` (the same songs in the same order: path, start and end in whole seconds, and the
 * record's codec, sample_rate and channels) whenever they are known. When every entry shares codec,
 * sample rate and channel count, or no entries are given, the list file is read by the concat
 * demuxer; otherwise each range is decoded on its own and joined by the concat filter, because the
 * demuxer silently drops audio across differing formats.
 *
 * Every builder resolves once its run has been started. `onDone` is then called exactly once: with
 * the output path on success, with "" on any failure (refused name, existing output, FFmpeg error,
 * a file shorter than the edit should make it).
 * They are thin adapters over the export service (core/export), which screens use directly: each
 * builder makes a plan, with the song's length from the media index, so that the service checks the
 * new file's length as it does for every screen; `execute` runs its arguments through the same service.
 */
import type { TypeAudio, TypeCompress } from '../../models/type_audio';
import { platform } from '../../platform/registry';
import type { ExportPlan, PlanSource } from '../export/export_plan';
import { folderOf, storageKey } from '../export/export_paths';
import { runCommand, runExport, type ExportResult } from '../export/export_service';
import { quoteForCommand, splitCommand } from './command_split';
import { buildListFileText, type MergeEntry } from './concat_list';

export type OnDone = (output: string) => void;
export type { MergeEntry };

/** What the engine needs beyond the text: the arguments as built and the files the run reads. */
export interface ExecutePlan {
  args: string[];
  inputs: string[];
}

/** Calls `onDone` once, later, whatever happens. */
function once(onDone: OnDone): OnDone {
  let called = false;
  return (output) => {
    if (called) return;
    called = true;
    try {
      onDone(output);
    } catch (error) {
      // A failing caller must not turn a finished run into a second report.
      queueMicrotask(() => {
        throw error;
      });
    }
  };
}

/** The arguments that follow "-i": the files a plain command reads. */
function inputsOf(args: readonly string[]): string[] {
  return args.flatMap((arg, index) => (index > 0 && args[index - 1] === '-i' ? [arg] : []));
}

/**
 * A song as a plan reads it, with its length from the media index (indexed now when it is not yet):
 * the export then holds the new file to that length. Without a length the file is not checked.
 */
async function sourceOf(input: string): Promise<PlanSource> {
  const key = storageKey(input);
  try {
    const records = await platform.mediaLibrary.query({ sortType: 'DATE_ADDED', path: folderOf(key) });
    const record = records.find((candidate) => candidate._data === key) ?? (await platform.mediaLibrary.scanFile(key));
    const durationMs = record?.duration;
    return typeof durationMs === 'number' && durationMs > 0 ? { path: input, durationMs } : { path: input };
  } catch {
    return { path: input };
  }
}

/** Reports an export's outcome the builders' way: the output path, or "" for anything else. */
function report(result: Promise<ExportResult>, onDone: OnDone): Promise<void> {
  const done = once(onDone);
  result.then(
    (outcome) => done(outcome.kind === 'done' ? outcome.output : ''),
    () => done(''),
  );
  return Promise.resolve();
}

/** Hands the plan, its song's length looked up, to the export service. */
function exportWith(input: string, plan: (source: PlanSource) => ExportPlan, onDone: OnDone): Promise<void> {
  return report(
    sourceOf(input).then((source) => runExport(plan(source))),
    onDone,
  );
}

export class FfmpegUtils {
  static cutAudio(
    input: string,
    format: TypeAudio,
    start: number,
    length: number,
    volume: number,
    fadeIn: number,
    fadeOut: number,
    fileName: string,
    onDone: OnDone,
  ): Promise<void> {
    const startMs = Math.trunc(start) * 1000;
    const endMs = startMs + Math.trunc(length) * 1000;
    return exportWith(
      input,
      (source) => ({ kind: 'cut', source, format, fileName, selection: { startMs, endMs, volume, fadeIn, fadeOut } }),
      onDone,
    );
  }

  static speedAudio(input: string, format: TypeAudio, tempo: number, fileName: string, onDone: OnDone): Promise<void> {
    return exportWith(input, (source) => ({ kind: 'speed', source, format, tempo, fileName }), onDone);
  }

  static convertAudio(input: string, fileName: string, format: TypeAudio, onDone: OnDone): Promise<void> {
    return exportWith(input, (source) => ({ kind: 'convert', source, format, fileName }), onDone);
  }

  static compressAudio(input: string, fileName: string, level: TypeCompress, onDone: OnDone): Promise<void> {
    return exportWith(input, (source) => ({ kind: 'compress', source, level, fileName }), onDone);
  }

  static mergerAudio(
    listPath: string,
    format: TypeAudio,
    fileName: string,
    onDone: OnDone,
    entries?: readonly MergeEntry[],
  ): Promise<void> {
    // A merge's length is the sum of its entries' ranges: it needs no look-up.
    return report(runExport({ kind: 'merge', entries: entries ?? [], listPath, format, fileName }), onDone);
  }

  /** The "filemerger.txt" text; throws `UnsafeListPathError` for a path with a control character. */
  static buildListFileText(entries: readonly Pick<MergeEntry, 'path' | 'start' | 'end'>[]): string {
    return buildListFileText(entries);
  }

  /**
   * Runs a command text: it is split into the arguments, and its "-i" values are the inputs. Starts
   * FFmpeg and returns at once; `onDone` gets `output` when the return code is 0, else "".
   */
  static execute(command: string, output: string, onDone: OnDone): void {
    const args = splitCommand(command);
    void report(runCommand({ args, text: command, inputs: inputsOf(args) }, output), onDone);
  }

  /** Runs arguments built from structured values, reading `plan.inputs`; `onDone` as for `execute`. */
  static executeArgs(plan: ExecutePlan, output: string, onDone: OnDone): void {
    void report(runCommand({ args: plan.args, text: plan.args.map((arg) => (/[\s"']/.test(arg) ? quoteForCommand(arg) : arg)).join(' '), inputs: plan.inputs }, output), onDone);
  }
}

/**
 * A cut in Trim Out mode: the song without the selection (`start` and `end` in whole seconds), its
 * fades at the ends of what remains; `onDone` as for the builders above.
 */
export function cutAudioTrimOut(
  input: string,
  format: TypeAudio,
  start: number,
  end: number,
  durationMs: number,
  volume: number,
  fadeIn: number,
  fadeOut: number,
  fileName: string,
  onDone: OnDone,
): Promise<void> {
  const selection = { startMs: Math.trunc(start) * 1000, endMs: Math.trunc(end) * 1000, volume, fadeIn, fadeOut };
  return report(runExport({ kind: 'trimOut', source: { path: input, durationMs }, format, fileName, selection }), onDone);
}
