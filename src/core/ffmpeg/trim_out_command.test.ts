/*
 * Checks the filter graph built for a cut that removes the selection: which parts of the song it
 * keeps, how long they last together, and that the logged text matches the executed arguments.
 */
import { describe, expect, it } from 'vitest';
import { TypeAudio } from '../../models/type_audio';
import { splitCommand } from './command_split';
import { trimOutCommand, trimOutLength } from './trim_out_command';

const base = {
  input: '/storage/emulated/0/Music/my song.mp3',
  output: 'storage/emulated/0/Music/Clipora/it’s out.mp3',
  format: TypeAudio.MP3,
  durationMs: 60000,
  volume: 1.5,
  fadeIn: 3,
  fadeOut: 2,
};

describe('trimOutCommand', () => {
  // Removing 5 to 20 from 60 seconds leaves 45, so a fade-out of 2 seconds starts at 43.0.
  it('keeps the head and the tail, then applies volume and the fades at the ends of what remains', () => {
    const command = trimOutCommand({ ...base, start: 5, end: 20 })!;
    expect(command.args).toEqual([
      '-i',
      base.input,
      '-filter_complex',
      '[0:a]atrim=end=5,asetpts=PTS-STARTPTS[head];[0:a]atrim=start=20,asetpts=PTS-STARTPTS[tail];' +
        '[head][tail]concat=n=2:v=0:a=1,volume=1.5,afade=t=in:st=0:d=3.0,afade=t=out:st=43.0:d=2.0[out]',
      '-map',
      '[out]',
      '-c:a',
      'libmp3lame',
      '-vn',
      base.output,
    ]);
    // The space in the input path and the curly apostrophe in the output path must both survive
    // the split.
    expect(splitCommand(command.text)).toEqual(command.args);
  });

  // With one part left there is nothing to join, so its label feeds `volume` directly without
  // `concat`.
  it.each([
    ['a selection from the start keeps only the tail', 0, 20, 40, /^\[0:a\]atrim=start=20,asetpts=PTS-STARTPTS\[tail\];\[tail\]volume/],
    ['a selection to the end keeps only the head', 5, 60, 5, /^\[0:a\]atrim=end=5,asetpts=PTS-STARTPTS\[head\];\[head\]volume/],
  ])('%s', (_name, start, end, length, filter) => {
    expect(trimOutLength(start, end, 60000)).toBe(length);
    expect(trimOutCommand({ ...base, start, end })!.args[3]).toMatch(filter);
  });

  it('refuses a selection of the whole song: nothing would remain', () => {
    expect(trimOutCommand({ ...base, start: 0, end: 60 })).toBeNull();
  });
});
