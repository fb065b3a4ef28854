/*
 * Drives a whole export job against in-memory storage, an in-memory engine and a hand-moved clock,
 * then checks the returned outcome, the logged event names, the dialog stack and the files left
 * behind. Each test sets up the engine or storage first, starts the job, and renders the top
 * dialog only when it has to read or press something in it. The setup rebuilds the shared fixtures
 * before each test, so no file, event or timer carries over. A last table checks the wording for
 * each failure reason on its own, without running a job.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../config/routes/app_navigator';
import type { ExportPlan } from '../../../core/export/export_plan';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { AudioLocalModel } from '../../../models/audio_local_model';
import { TypeAudio } from '../../../models/type_audio';
import { RunCode } from '../../../platform/ffmpeg/ffmpeg';
import { MemoryFfmpeg } from '../../../platform/ffmpeg/memory_ffmpeg';
import { MemoryMediaLibrary } from '../../../platform/media_library/memory_media_library';
import { ManualClock } from '../../../platform/notifications/manual_clock';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { errorExportText } from './error_export_dialog';
import { runExportJob } from './loading_export_dialog';
import { S } from '../../../l10n/l10n';
import { resetHolders } from '../../../core/state/holders';

const SONG = '/storage/emulated/0/Music/song.mp3';
/**
 * The 10,000 ms length is what progress is measured against, so an engine time of 3 seconds reads
 * as 30%.
 */
const plan: ExportPlan = { kind: 'convert', source: { path: SONG, durationMs: 10_000 }, format: TypeAudio.OGG, fileName: 'x.ogg' };

let storage: MemoryStorage;
let engine: MemoryFfmpeg;
let clock: ManualClock;
let events: string[];
let pushed: unknown[];

beforeEach(async () => {
  resetPlatform();
  storage = new MemoryStorage();
  // The engine gets the same storage object that the platform uses, so the tests can look up its
  // output there.
  engine = new MemoryFfmpeg(storage);
  clock = new ManualClock(0);
  installPlatform({ storage, ffmpeg: engine, mediaLibrary: new MemoryMediaLibrary(storage, async () => ({ duration: 10_000 })), scheduler: clock });
  await storage.writeFile(SONG, new Uint8Array(8));
  events = [];
  resetHolders();
  // The sink keeps event names only, in the order sent, so the tests can compare the full
  // sequence.
  await FirebaseProvider.getInstance().initProvider({}, [{ record: (record) => void (record.kind === 'event' && events.push(record.name)) }]);
  pushed = [];
  AppNavigator.navigatorKey.setRoot(() => <main>the tool screen</main>);
  // The result screen is recorded instead of opened, which is why the stack still holds just the
  // page after a success.
  vi.spyOn(AppNavigator, 'pushNow').mockImplementation((_route, argument) => void pushed.push(argument));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetHolders();
  AppNavigator.detach();
});

/** Renders the dialog at the top of the navigator's stack. */
function renderTopDialog(): void {
  // The job only puts its dialog on the navigator's stack; nothing draws it here until the top
  // entry is built and rendered.
  const top = AppNavigator.navigatorKey.stack.at(-1);
  expect(top?.kind).toBe('dialog');
  render(<>{top!.build()}</>);
}

const start = () => runExportJob({ tool: 'convert', plan, result: ({ output }) => new AudioLocalModel('x.ogg', 10, output) });

describe('runExportJob', () => {
  it('shows the percentage and the time left, and Cancel closes the dialog and keeps nothing', async () => {
    engine.times = [3];
    // A gate that never resolves keeps the run unfinished, so only Cancel can end it.
    engine.gate = new Promise(() => undefined);
    const outcome = start();
    await vi.waitFor(() => expect(engine.jobs).toHaveLength(1));
    renderTopDialog();
    expect(screen.getByText('Progressing...')).toBeInTheDocument();
    expect(screen.getByText('30%')).toBeInTheDocument();
    // Moving the clock fires the ticker's 200 ms timers, which update the mounted dialog, hence
    // the act wrapper.
    act(() => clock.advanceTo(2_500));
    expect(screen.getByTestId('export-time-left').textContent).toMatch(/^About 00:0\d left$/);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Checked before the outcome is awaited, because Cancel must close the dialog at once and not
    // when the engine gives up.
    expect(AppNavigator.navigatorKey.stack.map((entry) => entry.kind)).toEqual(['page']);
    expect(await outcome).toBe('cancelled');
    expect(events).toEqual(['export_dialog_convert_act', 'export_dialog_convert_cancel']);
    expect(pushed).toEqual([]);
    expect(await storage.list('/storage/emulated/0/Music/Clipora').catch(() => [])).toEqual([]);
    // Each tick schedules the next, so a ticker that was not stopped would leave one timer here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('opens the result screen with the new file once it is stored', async () => {
    expect(await start()).toBe('result');
    expect(events).toEqual(['export_dialog_convert_act', 'export_dialog_convert_success']);
    expect(pushed).toEqual([new AudioLocalModel('x.ogg', 10, 'storage/emulated/0/Music/Clipora/x.ogg')]);
    expect(AppNavigator.navigatorKey.stack.map((entry) => entry.kind)).toEqual(['page']);
  });

  it('shows the error dialog on a failure, with the reason when it is a full disk', async () => {
    engine.nextCode = RunCode.noRoom;
    expect(await start()).toBe('error');
    expect(events).toEqual(['export_dialog_convert_act', 'export_dialog_convert_error']);
    renderTopDialog();
    expect(screen.getByText(S.current.errorExportNoRoom)).toBeInTheDocument();
  });
});

describe('runExportJob with a name taken while it ran', () => {
  it('tells the user the name is taken, and the file that took it stays', async () => {
    // The engine looks at the name and finds it free; the file appears before the commit.
    let release = () => {};
    engine.gate = new Promise((resolve) => (release = resolve));
    // Taken off the object before it is replaced, so the call below has to pass storage back as
    // its receiver.
    const { exists } = storage;
    storage.exists = async (path) => {
      const answer = await exists.call(storage, path);
      // The answer is read before this write, so the first look reports the name as free; the
      // write then finishes before the gate opens and the engine goes on.
      if (path.endsWith('x.ogg')) await storage.writeFile('/storage/emulated/0/Music/Clipora/x.ogg', 'theirs').then(release);
      return answer;
    };
    expect(await start()).toBe('error');
    renderTopDialog();
    expect(screen.getByText('x.ogg already exists')).toBeInTheDocument();
    // The content shows that the refused export did not overwrite the other file.
    expect(await storage.readText('/storage/emulated/0/Music/Clipora/x.ogg')).toBe('theirs');
    expect(events).toEqual(['export_dialog_convert_act', 'export_dialog_convert_error']);
  });
});

describe('errorExportText', () => {
  // In the short case 1.25 seconds appears as 00:01, since the fraction is dropped.
  it.each([
    [{ reason: 'no-room' } as const, "Your phone's storage is full, so the new file couldn't be saved. Free some space and try again."],
    [
      { reason: 'short', producedSeconds: 1.25, expectedSeconds: 10 } as const,
      "The new file holds only 00:01 of the 00:10 it should, so it wasn't kept. The song may be damaged.",
    ],
    [{ reason: 'engine' } as const, "Something went wrong. Let's try one more again."],
    [{ reason: 'exists', fileName: 'ring.mp3' } as const, 'ring.mp3 already exists'],
  ])('%j', (failure, text) => {
    expect(errorExportText(S.current, failure)).toBe(text);
  });
});
