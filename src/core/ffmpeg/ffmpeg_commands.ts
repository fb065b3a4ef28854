import { TypeAudio, type TypeCompress } from '../../models/type_audio';
import { quoteForCommand } from './command_split';
import { printDouble, printFilterSeconds, printInt, printSeconds, toMillisecond } from './number_printing';

/** One FFmpeg run: the text shown in logs and the argument list actually executed (its split). */
export interface FfmpegCommand {
  text: string;
  args: string[];
}

/** Joins pieces into the text and the arguments at once: a quoted piece stays one argument. */
class CommandBuilder {
  private readonly textPieces: string[] = [];
  readonly args: string[] = [];

  /** A literal argument, written as it is. */
  plain(...values: string[]): this {
    for (const value of values) {
      this.textPieces.push(value);
      this.args.push(value);
    }
    return this;
  }

  /** A value written between double quotes (paths, filters). */
  quoted(value: string): this {
    this.textPieces.push(quoteForCommand(value));
    this.args.push(value);
    return this;
  }

  build(): FfmpegCommand {
    return { text: this.textPieces.join(' '), args: [...this.args] };
  }
}

/** The tags a produced file carries: the source's own, with the new file's name as its title. */
export interface OutputTags {
  /** The new file's name without its extension. */
  title: string;
  /** Whether the output's container holds a cover picture (MP3, M4A, FLAC). */
  picture: boolean;
  /** Ogg keeps tags with each stream, where the source's own title would win over the file's. */
  streamTitle?: boolean;
}

/** The formats whose container keeps an attached cover picture. */
export function holdsPicture(format: TypeAudio): boolean {
  return format === TypeAudio.MP3 || format === TypeAudio.M4A || format === TypeAudio.FLAC;
}

/** The tags of a file named `fileName` in `format`. */
export function outputTags(fileName: string, format: TypeAudio): OutputTags {
  const dot = fileName.lastIndexOf('.');
  const title = dot > 0 ? fileName.slice(0, dot) : fileName;
  return format === TypeAudio.OGG ? { title, picture: false, streamTitle: true } : { title, picture: holdsPicture(format) };
}

/**
 * Where video streams were dropped (`-vn`), a container that holds a cover keeps the source's one
 * as a copied attached picture; then the source's tags, and the title set to the new name.
 * `from` is the input whose tags and picture travel; `mapAudio` also names the audio stream
 * explicitly (needed once any stream is mapped, unless a filter graph feeds the output).
 */
function withTags(
  builder: CommandBuilder,
  tags: OutputTags,
  options: { from?: number; mapAudio?: string; keepCopyVideo?: boolean } = {},
): CommandBuilder {
  const from = options.from ?? 0;
  if (tags.picture) {
    if (options.mapAudio !== undefined) builder.plain('-map', options.mapAudio);
    builder.plain('-map', `${from}:v?`, '-c:v', 'copy', '-disposition:v', 'attached_pic');
  } else {
    builder.plain('-vn');
    if (options.keepCopyVideo === true) builder.plain('-c:v', 'copy');
  }
  return titled(builder.plain('-map_metadata', printInt(from)), tags);
}

/** The new name as the file's title (and its audio stream's, where the container keeps that one). */
function titled(builder: CommandBuilder, tags: OutputTags): CommandBuilder {
  builder.plain('-metadata').quoted(`title=${tags.title}`);
  if (tags.streamTitle === true) builder.plain('-metadata:s:a:0').quoted(`title=${tags.title}`);
  return builder;
}

export interface CutSettings {
  input: string;
  output: string;
  format: TypeAudio;
  /** Seconds, to the millisecond. */
  start: number;
  /** Seconds, to the millisecond. */
  length: number;
  volume: number;
  fadeIn: number;
  fadeOut: number;
  tags?: OutputTags;
}

/**
 * Start and length follow the input, so the fades are placed on the input's time line. A cover
 * picture has no time of its own and an output-side start drops it, so when one travels the input
 * is read from the start instead and the fades sit on the cut's own time line.
 */
export function cutCommand(settings: CutSettings): FfmpegCommand {
  const { start, length, fadeOut, tags } = settings;
  if (tags?.picture === true) return cutFromStartCommand(settings, tags);
  const fadeOutStart = toMillisecond(start) + toMillisecond(length) - fadeOut;
  const filter =
    `[0:a] volume = ${printDouble(settings.volume)} ,` +
    `afade=t=in:st=${printSeconds(start)}:d=${printDouble(settings.fadeIn)},` +
    `afade=t=out:st=${printFilterSeconds(fadeOutStart)}:d=${printDouble(fadeOut)} `;
  const builder = new CommandBuilder()
    .plain('-i')
    .quoted(settings.input)
    .plain('-ss', printSeconds(start), '-t', printSeconds(length), '-filter_complex')
    .quoted(filter);
  if (tags === undefined) return builder.plain('-c:a', settings.format.codec, '-vn', '-c:v', 'copy').quoted(settings.output).build();
  return withTags(builder.plain('-c:a', settings.format.codec), tags, { keepCopyVideo: true }).quoted(settings.output).build();
}

function cutFromStartCommand(settings: CutSettings, tags: OutputTags): FfmpegCommand {
  const length = toMillisecond(settings.length);
  const filter =
    `[0:a] volume = ${printDouble(settings.volume)} ,` +
    `afade=t=in:st=0:d=${printDouble(settings.fadeIn)},` +
    `afade=t=out:st=${printFilterSeconds(length - settings.fadeOut)}:d=${printDouble(settings.fadeOut)} `;
  const builder = new CommandBuilder()
    .plain('-ss', printSeconds(settings.start), '-t', printSeconds(length), '-i')
    .quoted(settings.input)
    .plain('-filter_complex')
    .quoted(filter)
    .plain('-c:a', settings.format.codec);
  return withTags(builder, tags).quoted(settings.output).build();
}

export interface LosslessCutSettings {
  input: string;
  output: string;
  /** Seconds, to the millisecond. */
  start: number;
  /** Seconds, to the millisecond. */
  length: number;
  /** The length of one frame when every frame lasts the same (MP3, AAC, most FLAC). */
  frameSeconds?: number;
  tags?: OutputTags;
}

/**
 * How many frames of `frameSeconds` a copy takes: from the one at or before `start` to the one that
 * covers the selection's end.
 */
export function framesCovering(start: number, length: number, frameSeconds: number): number {
  // A time that falls on a frame's edge to the microsecond counts as on it.
  const first = Math.floor(start / frameSeconds + 1e-6);
  const last = Math.ceil((start + length) / frameSeconds - 1e-6);
  return Math.max(1, last - first);
}

/**
 * Copies the audio packets of the range as they are. Seeking on the input lands on the frame at or
 * before the start, and that frame is kept, so nothing of the selection is lost. With frames of one
 * length, the copy takes the frames from there to the one that covers the selection's end.
 */
export function losslessCutCommand(settings: LosslessCutSettings): FfmpegCommand {
  const { frameSeconds } = settings;
  const start = toMillisecond(settings.start);
  const length = toMillisecond(settings.length);
  const limit =
    frameSeconds !== undefined && frameSeconds > 0
      ? ['-frames:a', printInt(framesCovering(start, length, frameSeconds))]
      : ['-t', printSeconds(length)];
  const builder = new CommandBuilder()
    .plain('-ss', printSeconds(start), '-i')
    .quoted(settings.input)
    .plain(...limit, '-map', '0:a', '-c:a', 'copy', '-copypriorss:a', '1');
  if (settings.tags !== undefined) withTags(builder, settings.tags);
  return builder.quoted(settings.output).build();
}

export function speedCommand(input: string, output: string, format: TypeAudio, tempo: number, tags?: OutputTags): FfmpegCommand {
  const builder = new CommandBuilder()
    .plain('-i')
    .quoted(input)
    .plain('-filter:a')
    .quoted(`atempo = ${printDouble(tempo)} `)
    .plain('-c:a', format.codec);
  return videoAndTags(builder, tags).quoted(output).build();
}

/** The builders' own `-vn -c:v copy`, or the tags in its place. */
function videoAndTags(builder: CommandBuilder, tags: OutputTags | undefined, from = 0): CommandBuilder {
  if (tags === undefined) return builder.plain('-vn', '-c:v', 'copy');
  return withTags(builder, tags, { from, mapAudio: '0:a', keepCopyVideo: true });
}

export function convertCommand(input: string, output: string, format: TypeAudio, tags?: OutputTags): FfmpegCommand {
  const builder = new CommandBuilder().plain('-i').quoted(input).plain('-c:a', format.codec);
  return videoAndTags(builder, tags).quoted(output).build();
}

/** No encoder named: FFmpeg picks it from the output's extension. */
export function compressCommand(input: string, output: string, level: TypeCompress, tags?: OutputTags): FfmpegCommand {
  const builder = new CommandBuilder()
    .plain('-i')
    .quoted(input)
    .plain('-b:a', `${printInt(level.bitrate)}k`);
  if (tags !== undefined) {
    if (tags.picture) builder.plain('-map', '0:a', '-map', '0:v?', '-c:v', 'copy', '-disposition:v', 'attached_pic');
    titled(builder.plain('-map_metadata', '0'), tags);
  }
  return builder.quoted(output).build();
}

/**
 * Reads the list file with the concat demuxer: right for songs sharing codec, rate and channels.
 * With tags, the first song is read as a second input for its tags and cover.
 */
export function concatListCommand(listPath: string, output: string, format: TypeAudio, tags?: OutputTags & { firstSong: string }): FfmpegCommand {
  const builder = new CommandBuilder().plain('-f', 'concat', '-safe', '0', '-i').quoted(listPath);
  if (tags === undefined) return builder.plain('-c:a', format.codec, '-vn', '-c:v', 'copy').quoted(output).build();
  builder.plain('-i').quoted(tags.firstSong).plain('-map', '0:a', '-c:a', format.codec);
  return withTags(builder, tags, { from: 1, keepCopyVideo: true }).quoted(output).build();
}

export interface DecodedRange {
  path: string;
  /** Seconds, to the millisecond. */
  start: number;
  /** Seconds, to the millisecond. */
  end: number;
}

/**
 * Joins songs of different codecs, rates or channel counts: each range is decoded on its own input,
 * brought to one rate and layout, and the concat filter joins them, so nothing is dropped.
 */
export function concatFilterCommand(
  ranges: readonly DecodedRange[],
  output: string,
  format: TypeAudio,
  target: { sampleRate: number; channels: number },
  tags?: OutputTags,
): FfmpegCommand {
  const builder = new CommandBuilder();
  for (const range of ranges) {
    const start = Math.max(0, toMillisecond(range.start));
    const length = Math.max(0, toMillisecond(range.end) - start);
    builder.plain('-ss', printSeconds(start), '-t', printSeconds(length), '-i').quoted(range.path);
  }
  const layout = target.channels === 1 ? 'mono' : 'stereo';
  const prepared = ranges.map(
    (_range, index) =>
      `[${index}:a]aresample=${printInt(target.sampleRate)},aformat=sample_fmts=fltp:channel_layouts=${layout}[a${index}]`,
  );
  const joined = `${ranges.map((_range, index) => `[a${index}]`).join('')}concat=n=${ranges.length}:v=0:a=1[out]`;
  builder
    .plain('-filter_complex')
    .quoted([...prepared, joined].join(';'))
    .plain('-map')
    .quoted('[out]')
    .plain('-c:a', format.codec);
  // The first song is the first input: its tags and cover travel.
  if (tags === undefined) builder.plain('-vn');
  else withTags(builder, tags);
  return builder.quoted(output).build();
}
