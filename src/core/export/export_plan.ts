import { TypeAudio, type TypeCompress } from '../../models/type_audio';
import { buildListFileText, sharesOneFormat, UnsafeListPathError, type MergeEntry } from '../ffmpeg/concat_list';
import {
  compressCommand,
  concatFilterCommand,
  concatListCommand,
  convertCommand,
  cutCommand,
  losslessCutCommand,
  outputTags,
  speedCommand,
  type FfmpegCommand,
} from '../ffmpeg/ffmpeg_commands';
import { toMillisecond } from '../ffmpeg/number_printing';
import { trimOutCommand } from '../ffmpeg/trim_out_command';
import { cutArithmetic, type CutSelection } from './cut_plan';
import { nameInMusicFolder } from './export_paths';

/** A song an edit reads: its storage path and, when known, its length in ms. */
export interface PlanSource {
  path: string;
  durationMs?: number;
  /** How long each audio frame lasts, when all are alike: a copied cut is counted in frames. */
  frameSeconds?: number;
}

/** A song as a plan reads it: its recorded length, else the one its player found (whole seconds). */
export function planSource(song: { _data: string; duration?: number }, playerSeconds?: number): PlanSource {
  const recorded = typeof song.duration === 'number' && song.duration > 0 ? song.duration : undefined;
  return { path: song._data, durationMs: recorded ?? (playerSeconds === undefined ? undefined : playerSeconds * 1000) };
}

interface Named {
  /** The name the user chose, with its extension. */
  fileName: string;
}

/** One edit as a screen hands it over; each becomes one FFmpeg run. */
export type ExportPlan =
  | (Named & {
      kind: 'cut' | 'trimOut';
      source: PlanSource;
      format: TypeAudio;
      selection: Omit<CutSelection, 'durationMs'>;
      /**
       * Copy the song's audio packets instead of re-encoding them. Only a Trim In cut without fades
       * and at volume 1.0 into the song's own format can (see losslessBlocker); otherwise ignored.
       */
      lossless?: boolean;
    })
  | (Named & { kind: 'speed'; source: PlanSource; format: TypeAudio; tempo: number })
  | (Named & { kind: 'convert'; source: PlanSource; format: TypeAudio })
  | (Named & { kind: 'compress'; source: PlanSource; level: TypeCompress })
  | (Named & {
      kind: 'merge';
      entries: readonly MergeEntry[];
      format: TypeAudio;
      /** A list file the caller wrote already; without it the export writes (and removes) its own. */
      listPath?: string;
    });

export type ExportKind = ExportPlan['kind'];

/** Everything a run needs once the output path is known. */
export interface BuiltExport {
  command: FfmpegCommand;
  /** Storage paths the run reads (a concat list first, when there is one). */
  inputs: string[];
  /** The songs the edit reads, in order, for the recipe. */
  sources: string[];
  /** The produced length the run should reach, in seconds (undefined when not known). */
  expectedSeconds: number | undefined;
  settings: Record<string, string | number | boolean>;
  /** The concat list the run reads, when it uses the concat demuxer. */
  list?: { path: string; entries: readonly MergeEntry[] };
  /** A FLAC copy of frames whose header still states the source's length: set it right after the run. */
  restateFlacLength?: boolean;
}

/** The rate and layout every mixed entry is brought to: the richest among them. */
export function commonTarget(entries: readonly MergeEntry[]): { sampleRate: number; channels: number } {
  const sampleRate = Math.max(...entries.map((entry) => entry.sampleRate ?? 44100));
  const channels = entries.some((entry) => (entry.channels ?? 2) > 1) ? 2 : 1;
  return { sampleRate: Math.min(sampleRate, 48000), channels };
}

/** Compress keeps the source's format, named by the output's extension. */
function compressTags(fileName: string) {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return outputTags(fileName, TypeAudio.values.find((type) => type.extension === extension) ?? TypeAudio.WAV);
}

function seconds(ms: number | undefined): number | undefined {
  return ms === undefined || !(ms > 0) ? undefined : ms / 1000;
}

/** The concat list of a merge as its recipe shows it; none for a name the list cannot hold (the run refuses it too). */
function recipeListText(entries: readonly MergeEntry[]): string | undefined {
  try {
    return buildListFileText(entries.map((entry) => ({ ...entry, path: nameInMusicFolder(entry.path) })));
  } catch (error) {
    if (error instanceof UnsafeListPathError) return undefined;
    throw error;
  }
}

/** The run of a plan writing to `output`; null when the edit would keep nothing. */
export function buildExport(plan: ExportPlan, output: string, listPath: string): BuiltExport | null {
  switch (plan.kind) {
    case 'cut':
    case 'trimOut': {
      const { path, durationMs = 0 } = plan.source;
      const cut = cutArithmetic(plan.kind === 'cut' ? 'trimIn' : 'trimOut', { ...plan.selection, durationMs });
      const format = plan.format;
      const tags = outputTags(plan.fileName, format);
      const lossless =
        plan.lossless === true && cut.mode === 'trimIn' && cut.fadeIn === 0 && cut.fadeOut === 0 && cut.volume === 1;
      const command =
        cut.mode === 'trimIn'
          ? cut.length > 0
            ? lossless
              ? losslessCutCommand({ input: path, output, start: cut.start, length: cut.length, frameSeconds: plan.source.frameSeconds, tags })
              : cutCommand({ input: path, output, format, start: cut.start, length: cut.length, volume: cut.volume, fadeIn: cut.fadeIn, fadeOut: cut.fadeOut, tags })
            : null
          : trimOutCommand({ input: path, output, format, start: cut.start, end: cut.end, durationMs, volume: cut.volume, fadeIn: cut.fadeIn, fadeOut: cut.fadeOut, tags });
      if (command === null) return null;
      const { mode: _mode, expectedSeconds, ...numbers } = cut;
      return {
        command,
        inputs: [path],
        sources: [path],
        expectedSeconds: durationMs > 0 || cut.mode === 'trimIn' ? expectedSeconds : undefined,
        settings: { format: format.name, ...numbers, ...(lossless ? { lossless: true } : {}) },
        ...(lossless && format === TypeAudio.FLAC ? { restateFlacLength: true } : {}),
      };
    }
    case 'speed': {
      const length = seconds(plan.source.durationMs);
      return {
        command: speedCommand(plan.source.path, output, plan.format, plan.tempo, outputTags(plan.fileName, plan.format)),
        inputs: [plan.source.path],
        sources: [plan.source.path],
        expectedSeconds: length === undefined || !(plan.tempo > 0) ? undefined : length / plan.tempo,
        settings: { format: plan.format.name, tempo: plan.tempo },
      };
    }
    case 'convert':
      return {
        command: convertCommand(plan.source.path, output, plan.format, outputTags(plan.fileName, plan.format)),
        inputs: [plan.source.path],
        sources: [plan.source.path],
        expectedSeconds: seconds(plan.source.durationMs),
        settings: { format: plan.format.name },
      };
    case 'compress':
      return {
        command: compressCommand(plan.source.path, output, plan.level, compressTags(plan.fileName)),
        inputs: [plan.source.path],
        sources: [plan.source.path],
        expectedSeconds: seconds(plan.source.durationMs),
        settings: { bitrate: plan.level.bitrate },
      };
    case 'merge': {
      const { entries, format } = plan;
      const sources = entries.map((entry) => entry.path);
      const expectedSeconds =
        entries.length > 0 ? toMillisecond(entries.reduce((sum, entry) => sum + Math.max(0, toMillisecond(entry.end) - toMillisecond(entry.start)), 0)) : undefined;
      const settings = { format: format.name, songs: entries.length };
      if (entries.length > 0 && !sharesOneFormat(entries)) {
        return {
          command: concatFilterCommand(entries, output, format, commonTarget(entries), outputTags(plan.fileName, format)),
          inputs: sources,
          sources,
          expectedSeconds,
          settings,
        };
      }
      // The in and out points are in the list, not in the command: the recipe keeps the list's text,
      // with the songs by their names in the Music folder, so that the command can be repeated there.
      const listText = entries.length > 0 ? recipeListText(entries) : undefined;
      return {
        // A merge carries the first song's tags (a caller's list alone does not say which that is).
        command: concatListCommand(
          listPath,
          output,
          format,
          entries.length > 0 ? { ...outputTags(plan.fileName, format), firstSong: entries[0].path } : undefined,
        ),
        inputs: [listPath, ...new Set(sources)],
        sources,
        expectedSeconds,
        settings: listText === undefined ? settings : { ...settings, list: listText },
        list: { path: listPath, entries },
      };
    }
  }
}
