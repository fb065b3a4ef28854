/*
 * Follows recordings from stored pieces to a finished song, both for pieces a closed tab left
 * behind and for a live session. Storage, library and recorder are in-memory, and time is a
 * hand-driven clock: advance moves it and fires the timers that come due, while promises still
 * settle on real turns. That is why the session tests mix advance for recorded time with
 * expect.poll for writes that finish on their own. The sizes matter too: each single-digit piece
 * is 6 bytes, and the quotas and name clashes below are built on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { MemoryMediaLibrary } from '../../platform/media_library/memory_media_library';
import { MemoryRecorder, type MemoryMicrophone } from '../../platform/recorder/memory_recorder';
import { OUTPUT_FOLDER, TEMPORARY_FOLDER } from '../../platform/storage/storage';
import { RECORDINGS_FOLDER, piecePath, recordingTitle, type RecordingId } from './recording_files';
import { recoverRecordings } from './recording_recovery';
import { READING_MS, RecordingSession } from './recording_session';

// Audio, to this library, is any file that starts with "OPUS"; it lasts 1 s per piece it holds.
const piece = (n: number) => new Blob([`OPUS${n};`]);
const textOf = async (file: Blob) => new TextDecoder().decode(await file.arrayBuffer());
/**
 * For "OPUS1;OPUS2;OPUS3;" the split leaves an empty last part, which the filter drops: 3 parts,
 * 3000 ms. A null result means the file holds no audio.
 */
const audioProbe = async (file: Blob) => {
  const text = await textOf(file);
  return text.startsWith('OPUS') ? { codec: 'opus', duration: 1000 * text.split(';').filter(Boolean).length } : null;
};

let storage: MemoryStorage;
let library: MemoryMediaLibrary;
let recorder: MemoryRecorder;
let clock: number;
let timers: { at: number; run: () => void }[];

/**
 * Fires due timers in order of time, with the clock standing at each timer's own moment while it
 * runs. The list is searched anew on each round, so a timer set by another one also fires if it
 * comes due within the same span.
 */
function advance(ms: number): void {
  const until = clock + ms;
  for (;;) {
    const next = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
    if (!next) break;
    // Removed before it runs, so that a callback that sets its next timer does not leave the old
    // one to fire again.
    timers.splice(timers.indexOf(next), 1);
    clock = next.at;
    next.run();
  }
  clock = until;
}

/**
 * Uses the real setTimeout, not the scheduler below, so it passes without a call to advance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The start is fixed in UTC but the title is in local time, so the tests build the expected name
 * with recordingTitle instead of spelling it out.
 */
const LEFT: RecordingId = { startedMs: Date.UTC(2027, 0, 2, 4, 5, 6), token: 'abc123', container: 'webm' };

async function leaveBehind(id: RecordingId, count: number): Promise<void> {
  await storage.createFolder(RECORDINGS_FOLDER);
  for (let i = 1; i <= count; i++) await storage.writeFile(piecePath(id, i), piece(i));
}

const songs = () => library.query({ sortType: 'DATE_ADDED', path: OUTPUT_FOLDER });
/**
 * The folder may not exist before the first piece is written; that counts as no pieces.
 */
const pieces = async () => (await storage.list(RECORDINGS_FOLDER).catch(() => [])).map((entry) => entry.name);

beforeEach(() => {
  resetPlatform();
  storage = new MemoryStorage();
  library = new MemoryMediaLibrary(storage, audioProbe);
  recorder = new MemoryRecorder();
  clock = LEFT.startedMs;
  timers = [];
  installPlatform({
    storage,
    mediaLibrary: library,
    recorder,
    scheduler: {
      now: () => clock,
      setTimeout: (run, ms) => {
        const timer = { at: clock + ms, run };
        timers.push(timer);
        // Cancelling a timer that has already fired removes nothing: indexOf gives -1, which >>> 0
        // turns into 4294967295, past the end, and the delete count is 0.
        return () => void timers.splice(timers.indexOf(timer) >>> 0, timers.includes(timer) ? 1 : 0);
      },
      nextTurn: () => settle().then(() => undefined),
    },
  });
});

describe('recordings a tab left behind', () => {
  it('become one song of their pieces in order, named by when they began, and the pieces go', async () => {
    await leaveBehind(LEFT, 3);
    const [song] = await recoverRecordings();
    expect(song._display_name).toBe(`${recordingTitle(LEFT.startedMs)}.webm`);
    expect(await textOf(await storage.readFile(song._data))).toBe('OPUS1;OPUS2;OPUS3;');
    expect((await songs()).map((s) => s.duration)).toEqual([3000]);
    expect(await pieces()).toEqual([]);
    // Nothing is left for the next start.
    expect(await recoverRecordings()).toEqual([]);
  });

  // The first case claims the same key that recordingKey builds from the start time and the token.
  it.each([
    ['another tab is still making it', async () => void (await recorder.claim(`${LEFT.startedMs}-${LEFT.token}`)), 3],
    ['the disk is full', async () => void (storage.quotaBytes = 20), 3],
  ])('stay as they are while %s', async (_case, arrange, kept) => {
    await leaveBehind(LEFT, 3);
    // Arranged after the pieces are stored: they take 18 bytes, which fits the quota of 20, but
    // the joined song would need 18 more.
    await arrange();
    expect(await recoverRecordings()).toEqual([]);
    expect(await pieces()).toHaveLength(kept);
    expect(await songs()).toEqual([]);
  });

  it('are let go when they hold no audio, and the start-up clean-up keeps the ones that do', async () => {
    // Same start time but another token, so its piece is grouped as a separate recording and not
    // joined to the first.
    const broken: RecordingId = { ...LEFT, token: 'zzz999' };
    await leaveBehind(LEFT, 2);
    // Does not start with "OPUS", so the probe finds no audio. saveRecording then deletes the
    // joined file and the piece with it.
    await storage.writeFile(piecePath(broken, 1), new Blob(['noise']));
    await storage.cleanUp();
    expect(await pieces()).toHaveLength(3);
    const recovered = await recoverRecordings();
    expect(recovered).toHaveLength(1);
    expect(await pieces()).toEqual([]);
  });

  it('take the next free name, and are not saved twice when the tab went before the pieces were let go', async () => {
    const title = recordingTitle(LEFT.startedMs);
    await storage.createFolder(OUTPUT_FOLDER);
    // This file is 13 bytes and the two joined pieces are 12; the different size marks it as
    // another song, so its name counts as taken.
    await storage.writeFile(`${OUTPUT_FOLDER}/${title}.webm`, 'OPUS another;');
    // The first round saves under "(1)". The second finds a file of the same 12 bytes there, takes
    // it as already saved and only lets the pieces go.
    for (let round = 0; round < 2; round++) {
      await leaveBehind(LEFT, 2);
      await recoverRecordings();
    }
    expect((await storage.list(OUTPUT_FOLDER)).map((entry) => entry.name).sort()).toEqual([`${title} (1).webm`, `${title}.webm`]);
    expect(await pieces()).toEqual([]);
  });

  it('ignore files of other kinds in the folder', async () => {
    await storage.createFolder(RECORDINGS_FOLDER);
    await storage.writeFile(`${RECORDINGS_FOLDER}/notes.txt`, 'x');
    // Lies in the parent folder, which is not searched for pieces; notes.txt is in the right
    // folder but its name does not fit the pattern.
    await storage.writeFile(`${TEMPORARY_FOLDER}/waveform.wave`, 'x');
    expect(await recoverRecordings()).toEqual([]);
    expect(await pieces()).toEqual(['notes.txt']);
  });
});

describe('a recording as it is made', () => {
  async function recording(): Promise<{ session: RecordingSession; microphone: MemoryMicrophone }> {
    const microphone = (await recorder.open()) as MemoryMicrophone;
    const session = await RecordingSession.start(microphone);
    return { session, microphone };
  }

  it('stores each piece as it comes, counts no paused time, and becomes a song on stop', async () => {
    const { session, microphone } = await recording();
    microphone.currentLevel = 0.5;
    for (const n of [1, 2]) {
      advance(1000);
      microphone.speak(piece(n));
    }
    // Pieces are written asynchronously after speak, so the test waits for both before it goes on.
    await expect.poll(pieces).toHaveLength(2);
    // Another start meanwhile leaves a recording in the making alone.
    expect(await recoverRecordings()).toEqual([]);
    session.pause();
    advance(5000);
    session.resume();
    advance(1000);
    microphone.speak(piece(3));
    // The clock moved 8000 ms in all; the 5000 between pause and resume are left out, and the
    // levels likewise cover only the recorded 3000.
    expect(session.view.state.elapsedMs).toBe(3000);
    expect(session.view.state.levels).toHaveLength(3000 / READING_MS);
    const song = await session.stop();
    expect(song?.duration).toBe(3000);
    expect(session.view.state.phase).toBe('saved');
    expect(microphone.released).toBe(true);
    expect(await pieces()).toEqual([]);
  });

  it('stops on a full disk, says so, and keeps what was stored for the next start', async () => {
    const { session, microphone } = await recording();
    microphone.speak(piece(1));
    microphone.speak(piece(2));
    await expect.poll(pieces).toHaveLength(2);
    // The two stored pieces take 12 bytes, so a third would make 18 and its write fails. The quota
    // is lowered only after both are in, or they could fail too.
    storage.quotaBytes = 14;
    microphone.speak(piece(3));
    await expect.poll(() => session.view.state.phase).toBe('failed');
    expect(session.view.state.failure).toBe('disk-full');
    expect(microphone.state).toBe('stopped');
    // After a failure there is no song to give, and stopping leaves the stored pieces alone.
    expect(await session.stop()).toBeNull();
    expect(await pieces()).toHaveLength(2);
    // Joining needs room for a second copy of the audio beside the pieces, so the limit is lifted
    // before recovery.
    storage.quotaBytes = Number.POSITIVE_INFINITY;
    const [song] = await recoverRecordings();
    expect(song.duration).toBe(2000);
  });

  it('is saved with what it has when the microphone goes away', async () => {
    const { session, microphone } = await recording();
    microphone.speak(piece(1));
    microphone.unplug();
    // The test does not call stop here: losing the microphone is enough to end the session and
    // save the one piece, 1000 ms.
    await expect.poll(() => session.view.state.phase).toBe('saved');
    expect((await songs()).map((s) => s.duration)).toEqual([1000]);
  });
});
