/**
 * A cut made in Trim Out mode keeps what its preview plays: the song without the selection, with the
 * volume applied, the fade-in at the song's start and the fade-out at its end — in one FFmpeg run.
 * Its adapter with the builders' `onDone` convention is `cutAudioTrimOut` in ffmpeg_utils.ts.
 */
import type { TypeAudio } from '../../models/type_audio';
import { quoteForCommand } from './command_split';
import type { FfmpegCommand, OutputTags } from './ffmpeg_commands';
import { printDouble, printFilterSeconds, printSeconds, toMillisecond } from './number_printing';

export interface TrimOutSettings {
  input: string;
  output: string;
  format: TypeAudio;
  /** Seconds, to the millisecond: the left-out part begins here. */
  start: number;
  /** Seconds, to the millisecond: the left-out part ends here. */
  end: number;
  /** The song's full length in ms. */
  durationMs: number;
  volume: number;
  fadeIn: number;
  fadeOut: number;
  tags?: OutputTags;
}

/** Length in seconds of what a Trim Out cut keeps. */
export function trimOutLength(start: number, end: number, durationMs: number): number {
  const duration = durationMs / 1000;
  const head = Math.max(0, Math.min(start, duration));
  const tail = Math.max(0, duration - Math.max(end, head));
  return toMillisecond(head + tail);
}

/** The command, or null when nothing of the song would remain. */
export function trimOutCommand(settings: TrimOutSettings): FfmpegCommand | null {
  const start = Math.max(0, toMillisecond(settings.start));
  const end = Math.max(start, toMillisecond(settings.end));
  const duration = settings.durationMs / 1000;
  const hasHead = start > 0;
  const hasTail = end < duration;
  if (!hasHead && !hasTail) return null;
  const length = trimOutLength(start, end, settings.durationMs);

  const parts: string[] = [];
  const labels: string[] = [];
  if (hasHead) {
    parts.push(`[0:a]atrim=end=${printSeconds(start)},asetpts=PTS-STARTPTS[head]`);
    labels.push('[head]');
  }
  if (hasTail) {
    parts.push(`[0:a]atrim=start=${printSeconds(end)},asetpts=PTS-STARTPTS[tail]`);
    labels.push('[tail]');
  }
  const joined = labels.length === 2 ? `${labels.join('')}concat=n=2:v=0:a=1,` : `${labels[0]}`;
  const effects =
    `volume=${printDouble(settings.volume)},` +
    `afade=t=in:st=0:d=${printDouble(settings.fadeIn)},` +
    `afade=t=out:st=${printFilterSeconds(Math.max(0, length - settings.fadeOut))}:d=${printDouble(settings.fadeOut)}[out]`;
  // With one part its label feeds the effects directly.
  const filter = labels.length === 2 ? `${parts.join(';')};${joined}${effects}` : `${parts[0]};${joined}${effects}`;

  const { tags } = settings;
  // The source's cover travels where the container holds one, then its tags with the new title.
  const video = tags?.picture === true ? ['-map', '0:v?', '-c:v', 'copy', '-disposition:v', 'attached_pic'] : ['-vn'];
  const tagArgs =
    tags === undefined
      ? []
      : ['-map_metadata', '0', '-metadata', `title=${tags.title}`, ...(tags.streamTitle === true ? ['-metadata:s:a:0', `title=${tags.title}`] : [])];
  const args = ['-i', settings.input, '-filter_complex', filter, '-map', '[out]', '-c:a', settings.format.codec, ...video, ...tagArgs, settings.output];
  const text = [
    '-i',
    quoteForCommand(settings.input),
    '-filter_complex',
    quoteForCommand(filter),
    '-map',
    quoteForCommand('[out]'),
    '-c:a',
    settings.format.codec,
    ...video,
    ...tagArgs.map((arg) => (arg.startsWith('title=') ? quoteForCommand(arg) : arg)),
    quoteForCommand(settings.output),
  ].join(' ');
  return { text, args };
}
