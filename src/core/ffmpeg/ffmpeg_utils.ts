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
 * the output path on success, with "" on any failure (refused name, existing output, FFmpeg error).
 */
import type { TypeAudio, TypeCompress } from '../../models/type_audio';
import { platform } from '../../platform/registry';
import { checkFileName } from '../utils/name_checks';
import { FileUtils } from '../utils/file_utils';
import { splitCommand } from './command_split';
import { buildListFileText, listFilePaths, sharesOneFormat, type MergeEntry } from './concat_list';
import {
  compressCommand,
  concatFilterCommand,
  concatListCommand,
  convertCommand,
  cutCommand,
  speedCommand,
  type FfmpegCommand,
} from './ffmpeg_commands';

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

function fail(onDone: OnDone): void {
  queueMicrotask(() => onDone(''));
}

/** The output path for a user's name, or null when the name could leave the output folder. */
async function outputFor(fileName: string): Promise<string | null> {
  if (checkFileName(fileName) !== null) return null;
  const folder = await FileUtils.getFolderSaveFile();
  return `${folder}/${fileName}`;
}

/** The arguments that follow "-i": the files a plain command reads. */
function inputsOf(args: readonly string[]): string[] {
  return args.flatMap((arg, index) => (index > 0 && args[index - 1] === '-i' ? [arg] : []));
}

export class FfmpegUtils {
  static async cutAudio(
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
    await FfmpegUtils.runBuilt(fileName, onDone, (output) =>
      cutCommand({ input, output, format, start, length, volume, fadeIn, fadeOut }),
    );
  }

  static async speedAudio(
    input: string,
    format: TypeAudio,
    tempo: number,
    fileName: string,
    onDone: OnDone,
  ): Promise<void> {
    await FfmpegUtils.runBuilt(fileName, onDone, (output) => speedCommand(input, output, format, tempo));
  }

  static async convertAudio(
    input: string,
    fileName: string,
    format: TypeAudio,
    onDone: OnDone,
  ): Promise<void> {
    await FfmpegUtils.runBuilt(fileName, onDone, (output) => convertCommand(input, output, format));
  }

  static async compressAudio(
    input: string,
    fileName: string,
    level: TypeCompress,
    onDone: OnDone,
  ): Promise<void> {
    await FfmpegUtils.runBuilt(fileName, onDone, (output) => compressCommand(input, output, level));
  }

  static async mergerAudio(
    listPath: string,
    format: TypeAudio,
    fileName: string,
    onDone: OnDone,
    entries?: readonly MergeEntry[],
  ): Promise<void> {
    const done = once(onDone);
    try {
      const output = await outputFor(fileName);
      if (output === null) return fail(done);
      if (entries && entries.length > 0 && !sharesOneFormat(entries)) {
        const command = concatFilterCommand(entries, output, format, commonTarget(entries));
        FfmpegUtils.execute(command.text, output, done, {
          args: command.args,
          inputs: entries.map((entry) => entry.path),
        });
        return;
      }
      const songs = entries
        ? entries.map((entry) => entry.path)
        : listFilePaths(await platform.storage.readText(listPath));
      const command = concatListCommand(listPath, output, format);
      FfmpegUtils.execute(command.text, output, done, {
        args: command.args,
        inputs: [listPath, ...new Set(songs)],
      });
    } catch {
      fail(done);
    }
  }

  /** The "filemerger.txt" text; throws `UnsafeListPathError` for a path with a control character. */
  static buildListFileText(entries: readonly Pick<MergeEntry, 'path' | 'start' | 'end'>[]): string {
    return buildListFileText(entries);
  }

  /**
   * Starts FFmpeg and returns at once; `onDone` gets `output` when the return code is 0, else "".
   * Without a plan the command text is split into the arguments and its "-i" values are the inputs.
   */
  static execute(command: string, output: string, onDone: OnDone, plan?: ExecutePlan): void {
    const done = once(onDone);
    const args = plan?.args ?? splitCommand(command);
    const inputs = plan?.inputs ?? inputsOf(args);
    let run: Promise<number>;
    try {
      run = platform.ffmpeg.run({ args, inputs, output });
    } catch {
      return fail(done);
    }
    run.then(
      (code) => done(code === 0 ? output : ''),
      () => done(''),
    );
  }

  private static async runBuilt(
    fileName: string,
    onDone: OnDone,
    build: (output: string) => FfmpegCommand,
  ): Promise<void> {
    const done = once(onDone);
    try {
      const output = await outputFor(fileName);
      if (output === null) return fail(done);
      const command = build(output);
      FfmpegUtils.execute(command.text, output, done, { args: command.args, inputs: inputsOf(command.args) });
    } catch {
      fail(done);
    }
  }
}

/** The rate and layout every mixed entry is brought to: the richest among them. */
function commonTarget(entries: readonly MergeEntry[]): { sampleRate: number; channels: number } {
  const sampleRate = Math.max(...entries.map((entry) => entry.sampleRate ?? 44100));
  const channels = entries.some((entry) => (entry.channels ?? 2) > 1) ? 2 : 1;
  return { sampleRate: Math.min(sampleRate, 48000), channels };
}
