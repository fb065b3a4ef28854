/*
 * Renders the recorder screen over in-memory platform parts and checks what the user is told: a
 * refused microphone, a pause and resume from the keyboard, a song made on Stop, a full disk.
 * Recorder, storage and clock are made anew before each test and kept in the variables below, so
 * that a test can set a refusal, shrink the storage or move the time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { resetHolders } from '../../../core/state/holders';
import { ManualClock } from '../../../platform/notifications/manual_clock';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { MemoryMediaLibrary } from '../../../platform/media_library/memory_media_library';
import { MemoryRecorder, type MemoryMicrophone } from '../../../platform/recorder/memory_recorder';
import type { RecorderErrorCode } from '../../../platform/recorder/recorder';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { TypeEditor } from '../../../models/type_editor';
import * as chooseAudio from '../choose_audio/choose_audio_page';
import { RecorderPage } from './recorder_page';

let recorder: MemoryRecorder;
let storage: MemoryStorage;
let clock: ManualClock;

// The old platform and holders go first, so that a test starts without the state of an earlier
// one.
beforeEach(() => {
  resetPlatform();
  resetHolders();
  recorder = new MemoryRecorder();
  storage = new MemoryStorage();
  clock = new ManualClock(Date.UTC(2027, 0, 2, 4, 5, 6));
  installPlatform({ recorder, storage, scheduler: clock, mediaLibrary: new MemoryMediaLibrary(storage, async () => ({ duration: 1000 })) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the screen with a granted microphone and waits for the timer, which is drawn only in the
 * live stage, so the microphone returned already has a session on it.
 */
async function opened(): Promise<MemoryMicrophone> {
  render(<RecorderPage microphone={recorder.open()} />);
  await screen.findByRole('timer', { name: 'Time recorded' });
  return recorder.microphones[0];
}

describe('the recorder', () => {
  it.each<[RecorderErrorCode, RegExp]>([
    ['denied', /^The microphone wasn't allowed/],
    ['no-device', /^No microphone was found/],
    ['failed', /^The recording couldn't be made/],
  ])('tells a microphone refused as %s, and records nothing', async (refusal, message) => {
    // Set first, since the open() call in the next line is the request it is meant for.
    recorder.refusal = refusal;
    render(<RecorderPage microphone={recorder.open()} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('pauses and resumes from the keyboard on one button that keeps the focus, and counts the time', async () => {
    const microphone = await opened();
    const user = userEvent.setup();
    const toggle = screen.getByRole('button', { name: 'Pause recording' });
    toggle.focus();
    act(() => clock.advanceTo(clock.now() + 2000));
    // The screen subscribes to the recording once it has drawn it, which a busy machine may do later.
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('00:02'));
    await user.keyboard('{Enter}');
    expect(microphone.state).toBe('paused');
    expect(screen.getByRole('status')).toHaveTextContent('Paused');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Resume recording' }));
    // Five seconds go by while paused; after resuming, the timer must still read 00:02, not 00:07.
    act(() => clock.advanceTo(clock.now() + 5000));
    await user.keyboard(' ');
    expect(microphone.state).toBe('recording');
    expect(screen.getByRole('timer')).toHaveTextContent('00:02');
  });

  it('makes a song on Stop and opens it in the cutter in its place', async () => {
    // Both are replaced by empty functions, so the test sees the calls without a change of screen.
    const pop = vi.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
    const next = vi.spyOn(chooseAudio, 'handleNextPage').mockImplementation(() => {});
    const microphone = await opened();
    microphone.speak(new Blob(['OPUS']));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Stop and save' }));
    await waitFor(() => expect(next).toHaveBeenCalledOnce());
    expect(pop).toHaveBeenCalledOnce();
    const [tool, song] = next.mock.calls[0];
    expect(tool).toBe(TypeEditor.CUTTER);
    // The clock stands at 04:05:06 UTC on January 2, which is still January 1 in zones far enough
    // west, so the pattern takes either day and leaves the hour open.
    expect(song._display_name).toMatch(/^Recording 2027-01-0[12] \d\d-05-06\.webm$/);
  });

  it('says when the disk is full, and leaves the screen open', async () => {
    const microphone = await opened();
    // Two bytes of room against the four of "OPUS": the piece doesn't fit, and the failure must
    // show without a tap on Stop.
    storage.quotaBytes = 2;
    microphone.speak(new Blob(['OPUS']));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^The disk is full/);
    expect(microphone.state).toBe('stopped');
  });
});
