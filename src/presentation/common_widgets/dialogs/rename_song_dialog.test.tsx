/*
 * Holds the rename check and the export name check to the same rules. Each typed text goes through
 * both functions and the two answers are compared, so the table states no expected outcome of its
 * own: a rule changed in both places still passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { TypeAudio } from '../../../models/type_audio';
import { AudioLocalModel } from '../../../models/audio_local_model';
import { checkExportName } from './export_audio_dialog';
import { checkRename } from './rename_song_dialog';

beforeEach(() => installPlatform({ storage: new MemoryStorage() }));
afterEach(() => resetPlatform());

describe('a rename takes exactly the names an export takes', () => {
  // The song's extension matches the export's type, so both checks build the same file name. The
  // text "song" is not in the table, because a rename answers it with 'unchanged', which an export
  // has no match for.
  const song = new AudioLocalModel('song.mp3', 5000, '/storage/emulated/0/Music/Clipora/song.mp3');
  it.each([
    '..',
    '.',
    ' .. ',
    'a/b',
    'a\\b',
    'tab\there',
    'del\u007f',
    '',
    '   ',
    '..hidden',
    'ring',
    ' padded ',
    '...',
  ])('%j', async (typed) => {
    const exported = await checkExportName(typed, TypeAudio.MP3);
    const renamed = await checkRename(typed, song, async () => false);
    if (exported.error === null) expect(renamed).toEqual({ kind: 'rename', newName: exported.fileName });
    // Nothing is taken here: a refusal is an empty or an unusable name.
    else expect(renamed).toEqual({ kind: exported.error === 'duplicateOrEmpty' ? 'empty' : exported.error });
  });
});

it('a taken name says which file is there', async () => {
  const song = new AudioLocalModel('song.mp3', 5000, '/storage/emulated/0/Music/Clipora/song.mp3');
  // The text is trimmed and given the song's extension before the folder is asked, so ' other ' is
  // looked up, and reported, as 'other.mp3'.
  expect(await checkRename(' other ', song, async (name) => name === 'other.mp3')).toEqual({ kind: 'taken', name: 'other.mp3' });
});
