import { describe, expect, it } from 'vitest';
import { TypeAudio, TypeCompress } from '../../models/type_audio';
import { splitCommand } from './command_split';
import {
  compressCommand,
  concatFilterCommand,
  concatListCommand,
  convertCommand,
  cutCommand,
  framesCovering,
  losslessCutCommand,
  outputTags,
  speedCommand,
} from './ffmpeg_commands';
import { trimOutCommand } from './trim_out_command';

/**
 * The name ends in .mp3 even where a test asks for another format: the builders take the codec
 * from the format argument, not from the path.
 */
const OUT = 'storage/emulated/0/Music/Clipora/a.mp3';

describe('command texts', () => {
  // Volume and fade values are printed with a decimal (1 becomes 1.0), while the start and length
  // stay whole. The quotes around the filter exist in the text alone; the blank at its end belongs
  // to the argument and must survive in both forms.
  it('cuts from 0 for 30 s without fades', () => {
    const command = cutCommand({
      input: 'IN',
      output: OUT,
      format: TypeAudio.MP3,
      start: 0,
      length: 30,
      volume: 1,
      fadeIn: 0,
      fadeOut: 0,
    });
    expect(command.text).toBe(
      '-i "IN" -ss 0 -t 30 -filter_complex "[0:a] volume = 1.0 ,afade=t=in:st=0:d=0.0,afade=t=out:st=30.0:d=0.0 " -c:a libmp3lame -vn -c:v copy "storage/emulated/0/Music/Clipora/a.mp3"',
    );
    expect(command.args).toEqual([
      '-i',
      'IN',
      '-ss',
      '0',
      '-t',
      '30',
      '-filter_complex',
      '[0:a] volume = 1.0 ,afade=t=in:st=0:d=0.0,afade=t=out:st=30.0:d=0.0 ',
      '-c:a',
      'libmp3lame',
      '-vn',
      '-c:v',
      'copy',
      OUT,
    ]);
  });

  it('puts the fade-out so that it ends with the cut', () => {
    const command = cutCommand({
      input: 'IN',
      output: OUT,
      format: TypeAudio.M4A,
      start: 5,
      length: 20,
      volume: 0.5,
      fadeIn: 2,
      fadeOut: 3,
    });
    // Here -ss follows -i, so the filter still sees the song's own times and the fades are placed
    // on that clock. The fade-out starts at 5 + 20 - 3 = 22 and ends at 25, where the cut ends.
    expect(command.args[7]).toBe('[0:a] volume = 0.5 ,afade=t=in:st=5:d=2.0,afade=t=out:st=22.0:d=3.0 ');
  });

  it('changes speed with the tempo filter', () => {
    const command = speedCommand('IN', OUT, TypeAudio.WAV, 1.5);
    expect(command.text).toBe(
      '-i "IN" -filter:a "atempo = 1.5 " -c:a pcm_s16le -vn -c:v copy "storage/emulated/0/Music/Clipora/a.mp3"',
    );
    expect(command.args[3]).toBe('atempo = 1.5 ');
  });

  it('converts, compresses and merges with the expected arguments', () => {
    expect(convertCommand('IN', 'x/a.flac', TypeAudio.FLAC).args).toEqual([
      '-i',
      'IN',
      '-c:a',
      'flac',
      '-vn',
      '-c:v',
      'copy',
      'x/a.flac',
    ]);
    // No codec is named here, so FFmpeg picks the encoder from the output's extension; the preset
    // supplies the bitrate.
    expect(compressCommand('IN', 'x/a.mp3', TypeCompress.medium2).args).toEqual([
      '-i',
      'IN',
      '-b:a',
      '128k',
      'x/a.mp3',
    ]);
    expect(compressCommand('IN', 'x/a.mp3', TypeCompress.medium2).text).toBe('-i "IN" -b:a 128k "x/a.mp3"');
    // The option -safe 0 must precede the list's -i: without it the concat demuxer refuses
    // absolute paths such as those of the songs.
    expect(concatListCommand('LIST', 'x/a.m4a', TypeAudio.M4A).args).toEqual([
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      'LIST',
      '-c:a',
      'aac',
      '-vn',
      '-c:v',
      'copy',
      'x/a.m4a',
    ]);
    expect(concatListCommand('LIST', 'x/a.m4a', TypeAudio.M4A).text).toBe(
      '-f concat -safe 0 -i "LIST" -c:a aac -vn -c:v copy "x/a.m4a"',
    );
  });

  // Options before an -i apply to that input alone, so each song gets its own seek and length: 2
  // to 7 becomes -ss 2 -t 5. The concat filter needs matching audio from its inputs, so each is
  // first brought to 48000 Hz stereo, and the joined [out] is then mapped explicitly.
  it('joins mixed songs through the concat filter after one rate and layout', () => {
    const command = concatFilterCommand(
      [
        { path: '/m/a.mp3', start: 2, end: 7 },
        { path: '/m/b.wav', start: 0, end: 5 },
      ],
      'x/out.mp3',
      TypeAudio.MP3,
      { sampleRate: 48000, channels: 2 },
    );
    expect(command.args).toEqual([
      '-ss',
      '2',
      '-t',
      '5',
      '-i',
      '/m/a.mp3',
      '-ss',
      '0',
      '-t',
      '5',
      '-i',
      '/m/b.wav',
      '-filter_complex',
      '[0:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a0];' +
        '[1:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a1];[a0][a1]concat=n=2:v=0:a=1[out]',
      '-map',
      '[out]',
      '-c:a',
      'libmp3lame',
      '-vn',
      'x/out.mp3',
    ]);
  });

  it('copies a range from the frame at or before its start, counted in frames when they are alike', () => {
    // Frames 382 (from 9.978 s) to 1531 (to 40.019 s) hold 10–40 s.
    expect(losslessCutCommand({ input: 'IN', output: OUT, start: 10, length: 30, frameSeconds: 1152 / 44100 }).text).toBe(
      '-ss 10 -i "IN" -frames:a 1150 -map 0:a -c:a copy -copypriorss:a 1 "storage/emulated/0/Music/Clipora/a.mp3"',
    );
    expect(losslessCutCommand({ input: 'IN', output: OUT, start: 10, length: 30 }).args.slice(4, 6)).toEqual(['-t', '30']);
    expect(losslessCutCommand({ input: 'IN', output: OUT, start: 35.155, length: 33.751 }).text).toMatch(/^-ss 35\.155 -i "IN" -t 33\.751 /);
  });

  it.each([
    ['on frame edges', 0, 1024 * 10, 10],
    ['a start inside a frame keeps that frame', 1024 * 2.5, 1024 * 10, 11],
    ['an end inside a frame keeps that frame', 0, 1024 * 9.25, 10],
    ['a selection inside one frame keeps it', 1024 * 3.2, 1024 * 0.5, 1],
  ])('counts the frames covering a selection %s', (_name, startSamples, lengthSamples, frames) => {
    const rate = 48000;
    expect(framesCovering(startSamples / rate, lengthSamples / rate, 1024 / rate)).toBe(frames);
  });

  it('writes the handles\' milliseconds with no binary noise, whole seconds as before', () => {
    const text = cutCommand({ input: 'IN', output: OUT, format: TypeAudio.MP3, start: 6, length: 12.914, volume: 1, fadeIn: 2, fadeOut: 3 }).text;
    expect(text).toContain('-ss 6 -t 12.914 ');
    expect(text).toContain('afade=t=in:st=6:d=2.0,afade=t=out:st=15.914:d=3.0');
    const trimmedOut = trimOutCommand({ input: 'IN', output: OUT, format: TypeAudio.MP3, start: 3.1, end: 7.25, durationMs: 10_000, volume: 1, fadeIn: 0, fadeOut: 1 })!;
    expect(trimmedOut.text).toContain('atrim=end=3.1,');
    expect(trimmedOut.text).toContain('atrim=start=7.25,');
    // 3.1 + 2.75 s are kept: the fade-out starts 1 s before that end.
    expect(trimmedOut.text).toContain('afade=t=out:st=4.85:d=1.0');
  });

  // What a produced file carries: a cover where its container holds one, the source's tags, its own name as title.
  it.each([
    ['MP3', TypeAudio.MP3, ['-map', '0:v?', '-c:v', 'copy', '-disposition:v', 'attached_pic']],
    ['M4A', TypeAudio.M4A, ['-map', '0:v?', '-c:v', 'copy', '-disposition:v', 'attached_pic']],
    ['FLAC', TypeAudio.FLAC, ['-map', '0:v?', '-c:v', 'copy', '-disposition:v', 'attached_pic']],
    ['WAV', TypeAudio.WAV, ['-vn']],

    ['AAC', TypeAudio.AAC, ['-vn']],
  ])('the tags of a %s output', (_name, format, video) => {
    const tags = outputTags(`ring tone.${format.extension}`, format);
    // The title is the output's name without its extension. These arguments close the command, so
    // comparing the tail checks them whatever filters or codecs come before.
    const tail = [...video, '-map_metadata', '0', '-metadata', 'title=ring tone', OUT];
    const trimOut = trimOutCommand({ input: 'IN', output: OUT, format, start: 2, end: 5, durationMs: 10_000, volume: 1, fadeIn: 0, fadeOut: 0, tags });
    expect(trimOut?.args.slice(-tail.length)).toEqual(tail);
    expect(splitCommand(trimOut!.text)).toEqual(trimOut!.args);
    // For formats without a cover, convertCommand writes -c:v copy after -vn, which trimOutCommand
    // does not. The slice therefore reaches two arguments further back, and the expected list puts
    // them between -vn and the tags.
    expect(convertCommand('IN', OUT, format, tags).args.slice(-tail.length - (video.length === 1 ? 2 : 0))).toEqual(
      video.length === 1 ? ['-vn', '-c:v', 'copy', ...tail.slice(1)] : tail,
    );
  });

  // The source's tags are copied first by -map_metadata 0, and the new title then replaces the old
  // one at both levels.
  it('titles an Ogg file and its stream, whose own title would otherwise win', () => {
    expect(convertCommand('IN', 'x/a.ogg', TypeAudio.OGG, outputTags('a.ogg', TypeAudio.OGG)).text).toBe(
      '-i "IN" -c:a libvorbis -vn -c:v copy -map_metadata 0 -metadata "title=a" -metadata:s:a:0 "title=a" "x/a.ogg"',
    );
  });

  // With -ss before -i, the times reaching the filter start again at 0. The fade-in therefore
  // starts at 0 and the fade-out at 20 - 3 = 17, not at the 5 and 22 of the cut without tags; the
  // two layouts must not be mixed, or the fades land in the wrong place.
  it('reads the input from the cut start when a cover travels, so the picture is not dropped', () => {
    const command = cutCommand({ input: 'IN', output: OUT, format: TypeAudio.MP3, start: 5, length: 20, volume: 0.5, fadeIn: 2, fadeOut: 3, tags: outputTags('a.mp3', TypeAudio.MP3) });
    expect(command.text).toBe(
      '-ss 5 -t 20 -i "IN" -filter_complex "[0:a] volume = 0.5 ,afade=t=in:st=0:d=2.0,afade=t=out:st=17.0:d=3.0 " -c:a libmp3lame -map 0:v? -c:v copy -disposition:v attached_pic -map_metadata 0 -metadata "title=a" "storage/emulated/0/Music/Clipora/a.mp3"',
    );
  });

  // The list is input 0 and gives the audio; the first song is input 1 and gives the tags and
  // cover. The question mark in 1:v? lets the merge go on when that song has no picture.
  it('merges a list with the first song read again for its tags and cover', () => {
    expect(concatListCommand('LIST', 'x/a.m4a', TypeAudio.M4A, { ...outputTags('a.m4a', TypeAudio.M4A), firstSong: '/m/first.m4a' }).text).toBe(
      '-f concat -safe 0 -i "LIST" -i "/m/first.m4a" -map 0:a -c:a aac -map 1:v? -c:v copy -disposition:v attached_pic -map_metadata 1 -metadata "title=a" "x/a.m4a"',
    );
  });

  // Names the checks accept, including both kinds of quote and blanks: the text's split is the argument list.
  const names = [
    'a.mp3',
    'my ring tone.mp3',
    "Don't stop.m4a",
    'say "hi".wav',
    `both '" quotes.ogg`,
    '  spaced  .flac',
  ];
  // The name goes into the input, the output and, through outputTags, the title, so each quoted
  // place meets the same quotes and blanks. Builders appear with and without tags because tags add
  // quoted pieces of their own. The text of trimOutCommand is split in the tag tests above
  // instead.
  it.each(names)('the split of every command text equals its arguments for %j', (name) => {
    const input = `/storage/emulated/0/Music/${name}`;
    const output = `storage/emulated/0/Music/Clipora/${name}`;
    const commands = [
      cutCommand({
        input,
        output,
        format: TypeAudio.AAC,
        start: 3,
        length: 9,
        volume: 1.2,
        fadeIn: 1,
        fadeOut: 1,
      }),
      speedCommand(input, output, TypeAudio.OGG, 0.5),
      convertCommand(input, output, TypeAudio.MP3),
      compressCommand(input, output, TypeCompress.small),
      concatListCommand(`/tmp/${name}`, output, TypeAudio.WAV),
      concatFilterCommand([{ path: input, start: 0, end: 4 }], output, TypeAudio.FLAC, {
        sampleRate: 22050,
        channels: 1,
      }),
      losslessCutCommand({ input, output, start: 3, length: 9, tags: outputTags(name, TypeAudio.OGG) }),
      cutCommand({ input, output, format: TypeAudio.MP3, start: 3, length: 9, volume: 1, fadeIn: 0, fadeOut: 0, tags: outputTags(name, TypeAudio.MP3) }),
      speedCommand(input, output, TypeAudio.M4A, 2, outputTags(name, TypeAudio.M4A)),
      compressCommand(input, output, TypeCompress.small, outputTags(name, TypeAudio.MP3)),
      concatListCommand(`/tmp/${name}`, output, TypeAudio.WAV, { ...outputTags(name, TypeAudio.WAV), firstSong: input }),
    ];
    for (const command of commands) {
      expect(splitCommand(command.text)).toEqual(command.args);
      // Equal lists alone would also pass if both forms had altered the path in the same way; this
      // shows that the output arrives whole, as one argument.
      expect(command.args).toContain(output);
    }
  });
});
