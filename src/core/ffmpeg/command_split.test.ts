/*
 * Tests the splitter on a table of quoting cases, then uses it to show that quoteForCommand undoes
 * cleanly. The command builders rely on that round trip to keep a command's text and its argument
 * list equal.
 */
import { describe, expect, it } from 'vitest';
import { quoteForCommand, splitCommand } from './command_split';

describe('splitCommand', () => {
  // In the adjacent-runs row, "a" adds a, '"' adds a double quote and "b" adds b; no blank stands
  // between the runs, so they stay one argument.
  it.each([
    ['blanks separate, runs of blanks give no empty argument', '-i  a   b ', ['-i', 'a', 'b']],
    ['double quotes keep blanks and are removed', '-i "my song.mp3" x', ['-i', 'my song.mp3', 'x']],
    ['single quotes keep blanks and are removed', "-i 'my song.mp3'", ['-i', 'my song.mp3']],
    ['an apostrophe inside double quotes survives', `"Don't stop.mp3"`, ["Don't stop.mp3"]],
    ['a double quote inside single quotes survives', `'say "hi".mp3'`, ['say "hi".mp3']],
    ['an escaped quote is ordinary and keeps its backslash', 'a\\"b c', ['a\\"b', 'c']],
    ['adjacent quoted runs make one argument', `"a"'"'"b"`, ['a"b']],
    ['an empty quoted argument is dropped', '-i "" x', ['-i', 'x']],
    ['trailing blanks inside quotes stay', '"atempo = 1.5 "', ['atempo = 1.5 ']],
  ])('%s', (_name, command, args) => {
    expect(splitCommand(command)).toEqual(args);
  });

  it.each(['plain.mp3', 'with blank.mp3', "it's.mp3", 'say "hi".mp3', `mixed '"' both.m4a`, '"'])(
    'a quoted value %j splits back to itself',
    (value) => {
      // The arguments on both sides show that a quoted value neither swallows its neighbours nor
      // breaks into them.
      expect(splitCommand(`-i ${quoteForCommand(value)} -vn`)).toEqual(['-i', value, '-vn']);
    },
  );
});
