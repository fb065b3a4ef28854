/*
 * Tests the import controls through rendered components, with an in-memory storage and media
 * library behind them. Files enter through the hidden file input or a drop. Each finished import
 * raises the status element's data-runs, which the tests wait for before they read the messages or
 * the storage. The library's probe accepts a file by its name alone, so a name that starts with
 * "song" is imported and another is refused. The last test mounts a button inside a drop zone,
 * where the zone runs the import and shows its outcome.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { MemoryMediaLibrary } from '../../platform/media_library/memory_media_library';
import type { SchedulerPort } from '../../platform/scheduler/scheduler';
import { ImportAudioButton, ImportDropZone } from './import_audio_button';
import { hideToast, toastCell } from './toast';

let storage: MemoryStorage;
// Snack bars stay up: the test reads them, nothing hides them.
const heldClock = { now: () => 0, setTimeout: () => () => {} } as unknown as SchedulerPort;
// Each song's bytes differ: the same bytes twice are one song already in the library.
const song = (name: string) => new File([`RIFF ${name}`], name, { type: 'audio/mpeg' });

// The storage is made first because the library writes into that same instance, which lets a test
// check the copied files directly.
beforeEach(() => {
  storage = new MemoryStorage();
  // Songs are what their name says; the byte sniffing is tested with real files elsewhere.
  const library = new MemoryMediaLibrary(storage, async (file) => ((file as File).name.startsWith('song') ? { duration: 1000 } : null));
  installPlatform({ storage, mediaLibrary: library, scheduler: heldClock });
});
afterEach(() => {
  // Unmounting comes before the platform reset, so no mounted component outlives the ports it
  // reads from the registry.
  cleanup();
  hideToast();
  resetPlatform();
});

describe('ImportAudioButton', () => {
  it('imports the chosen songs and says so in a snack bar', async () => {
    render(<ImportAudioButton />);
    const button = screen.getByRole('button', { name: 'Import audio' });
    // The input is hidden and has no role to query by, so it is found through the span it shares
    // with the button.
    const input = button.parentElement!.querySelector('input[type=file]') as HTMLInputElement;
    expect(input).toHaveAttribute('accept', 'audio/*,video/*,.mp4,.m4v,.mov,.3gp,.webm,.mkv');
    expect(input.multiple).toBe(true);
    await userEvent.upload(input, [song('song a.mp3'), song('song b.mp3')]);
    // One pick counts as one run however many files it holds: two songs here still give data-runs
    // 1.
    await waitForRuns(1);
    // The snack bar follows the finished import's render.
    await vi.waitFor(() => expect(toastCell.state?.text).toBe('2 songs imported'));
    expect((await storage.list('/storage/emulated/0/Music')).map((entry) => entry.name)).toEqual(['song a.mp3', 'song b.mp3']);
  });

  it('lists each refused file until the user closes the message', async () => {
    render(<ImportAudioButton variant="button" />);
    const input = screen.getByRole('button', { name: 'Import audio' }).parentElement!.querySelector('input')!;
    // Covers three outcomes in one pick: "song.mp3" passes the probe, "blank.mp3" has zero bytes,
    // and "notes.mp3" has content but the probe returns null for its name.
    await userEvent.upload(input, [song('song.mp3'), new File([], 'blank.mp3', { type: 'audio/mpeg' }), song('notes.mp3')]);
    await waitForRuns(1);
    expect(screen.getByText('1 song imported')).toBeVisible();
    expect(screen.getByText('"blank.mp3" is empty')).toBeVisible();
    expect(screen.getByText('"notes.mp3" is not an audio file we can read')).toBeVisible();
    // The Close button is rendered because two files were refused; an import without refusals
    // shows no such button.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('"blank.mp3" is empty')).toBeNull();
  });
});

describe('ImportDropZone', () => {
  it('shows where to drop while files are dragged over it and imports what is dropped', async () => {
    render(
      <ImportDropZone>
        <p>list</p>
      </ImportDropZone>,
    );
    const zone = screen.getByTestId('import-drop-zone');
    const dataTransfer = { types: ['Files'], files: [song('song dropped.mp3')], dropEffect: 'none' };
    fireEvent.dragEnter(zone, { dataTransfer });
    expect(screen.getByText('Drop songs to import them')).toBeInTheDocument();
    // The enter raised the zone's depth from 0 to 1; the drop sets it back to 0, which removes the
    // overlay before the import has finished.
    fireEvent.drop(zone, { dataTransfer });
    expect(screen.queryByText('Drop songs to import them')).toBeNull();
    await waitForRuns(1);
    expect(await storage.exists('/storage/emulated/0/Music/song dropped.mp3')).toBe(true);
  });

  it('reports an import from a button that vanishes once the first song lands, including a song already there', async () => {
    // Swaps the button for a list as soon as a result has an imported song. The messages can still
    // be read afterwards because the zone, which stays mounted, holds the import state.
    function EmptyList() {
      const [empty, setEmpty] = useState(true);
      return (
        <ImportDropZone onImported={(result) => setEmpty(result.imported.length === 0)}>
          {empty ? <ImportAudioButton variant="button" /> : <p>list</p>}
        </ImportDropZone>
      );
    }
    // Puts the song in the library beforehand, with the same bytes as the file picked below, so
    // that pick counts as a duplicate.
    await storage.writeFile('/storage/emulated/0/Music/song kept.mp3', new Blob(['RIFF song kept.mp3']));
    await platform.mediaLibrary.scanFile('/storage/emulated/0/Music/song kept.mp3');
    render(<EmptyList />);
    const input = screen.getByRole('button', { name: 'Import audio' }).parentElement!.querySelector('input')!;
    await userEvent.upload(input, [song('song new.mp3'), song('notes.mp3'), new File(['RIFF song kept.mp3'], 'song kept.mp3', { type: 'audio/mpeg' })]);
    await waitForRuns(1);
    expect(screen.queryByRole('button', { name: 'Import audio' })).toBeNull();
    expect(screen.getByText('1 song imported')).toBeVisible();
    expect(screen.getByText('"notes.mp3" is not an audio file we can read')).toBeVisible();
    expect(screen.getByText('"song kept.mp3" is already in your library')).toBeVisible();
  });
});

/**
 * Waits until the given number of imports has finished. getByRole throws when several elements
 * match, so this also requires a single status panel on the page: a button inside a zone must not
 * render its own.
 */
async function waitForRuns(runs: number): Promise<void> {
  await vi.waitFor(() => expect(screen.getByRole('status')).toHaveAttribute('data-runs', String(runs)), { timeout: 5000 });
}
