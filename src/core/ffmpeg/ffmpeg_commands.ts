import type { TypeAudio, TypeCompress } from '../../models/type_audio';
import { quoteForCommand } from './command_split';
import { printDouble, printInt } from './number_printing';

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

export interface CutSettings {
  input: string;
  output: string;
  format: TypeAudio;
  /** Whole seconds. */
  start: number;
  /** Whole seconds. */
  length: number;
  volume: number;
  fadeIn: number;
  fadeOut: number;
}

/** Start and length follow the input, so the fades are placed on the input's time line. */
export function cutCommand(settings: CutSettings): FfmpegCommand {
  const { start, length, fadeOut } = settings;
  const fadeOutStart = Math.trunc(start) + Math.trunc(length) - fadeOut;
  const filter =
    `[0:a] volume = ${printDouble(settings.volume)} ,` +
    `afade=t=in:st=${printInt(start)}:d=${printDouble(settings.fadeIn)},` +
    `afade=t=out:st=${printDouble(fadeOutStart)}:d=${printDouble(fadeOut)} `;
  return new CommandBuilder()
    .plain('-i')
    .quoted(settings.input)
    .plain('-ss', printInt(start), '-t', printInt(length), '-filter_complex')
    .quoted(filter)
    .plain('-c:a', settings.format.codec, '-vn', '-c:v', 'copy')
    .quoted(settings.output)
    .build();
}

export function speedCommand(input: string, output: string, format: TypeAudio, tempo: number): FfmpegCommand {
  return new CommandBuilder()
    .plain('-i')
    .quoted(input)
    .plain('-filter:a')
    .quoted(`atempo = ${printDouble(tempo)} `)
    .plain('-c:a', format.codec, '-vn', '-c:v', 'copy')
    .quoted(output)
    .build();
}

export function convertCommand(input: string, output: string, format: TypeAudio): FfmpegCommand {
  return new CommandBuilder()
    .plain('-i')
    .quoted(input)
    .plain('-c:a', format.codec, '-vn', '-c:v', 'copy')
    .quoted(output)
    .build();
}

/** No encoder named: FFmpeg picks it from the output's extension. */
export function compressCommand(input: string, output: string, level: TypeCompress): FfmpegCommand {
  return new CommandBuilder()
    .plain('-i')
    .quoted(input)
    .plain('-b:a', `${printInt(level.bitrate)}k`)
    .quoted(output)
    .build();
}

/** Reads the list file with the concat demuxer: right for songs sharing codec, rate and channels. */
export function concatListCommand(listPath: string, output: string, format: TypeAudio): FfmpegCommand {
  return new CommandBuilder()
    .plain('-f', 'concat', '-safe', '0', '-i')
    .quoted(listPath)
    .plain('-c:a', format.codec, '-vn', '-c:v', 'copy')
    .quoted(output)
    .build();
}

export interface DecodedRange {
  path: string;
  /** Whole seconds. */
  start: number;
  /** Whole seconds. */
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
): FfmpegCommand {
  const builder = new CommandBuilder();
  for (const range of ranges) {
    const start = Math.max(0, Math.trunc(range.start));
    const length = Math.max(0, Math.trunc(range.end) - start);
    builder.plain('-ss', printInt(start), '-t', printInt(length), '-i').quoted(range.path);
  }
  const layout = target.channels === 1 ? 'mono' : 'stereo';
  const prepared = ranges.map(
    (_range, index) =>
      `[${index}:a]aresample=${printInt(target.sampleRate)},aformat=sample_fmts=fltp:channel_layouts=${layout}[a${index}]`,
  );
  const joined = `${ranges.map((_range, index) => `[a${index}]`).join('')}concat=n=${ranges.length}:v=0:a=1[out]`;
  return builder
    .plain('-filter_complex')
    .quoted([...prepared, joined].join(';'))
    .plain('-map')
    .quoted('[out]')
    .plain('-c:a', format.codec, '-vn')
    .quoted(output)
    .build();
}
