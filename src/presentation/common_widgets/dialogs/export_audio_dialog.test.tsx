/*
 * Checks how the export dialog turns a typed name and a format into a file name, when it looks
 * that name up in storage, and when it offers to keep the original quality. A fresh in-memory
 * storage holding only tune.mp3 in the output folder is installed before each test, so that one
 * name is taken and the same name in another format is free. The look-up tests add a hand-driven
 * clock to control when typing counts as rested.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { ManualClock } from '../../../platform/notifications/manual_clock';
import { TypeAudio } from '../../../models/type_audio';
import { ExportAudioDialog, checkExportName } from './export_audio_dialog';

let storage: MemoryStorage;

beforeEach(async () => {
  storage = new MemoryStorage();
  installPlatform({ storage });
  await storage.writeFile('/storage/emulated/0/Music/Clipora/tune.mp3', 'x');
});
afterEach(() => {
  // Unmounts the dialog while its storage and scheduler are still installed; only then is the
  // platform reset.
  cleanup();
  resetPlatform();
});

describe('checkExportName', () => {
  // Surrounding blanks are trimmed before the look-up: "  tune  " as WAV becomes tune.wav, which
  // is free, while " tune" as MP3 becomes tune.mp3, which is taken.
  it.each([
    ['  tune  ', TypeAudio.WAV, { fileName: 'tune.wav', error: null }],
    ['ring', TypeAudio.MP3, { fileName: 'ring.mp3', error: null }],
    ['ring', TypeAudio.AAC, { fileName: 'ring.aac', error: null }],
    [' tune', TypeAudio.MP3, { fileName: null, error: 'duplicateOrEmpty', taken: 'tune.mp3' }],
    ['   ', TypeAudio.MP3, { fileName: null, error: 'duplicateOrEmpty' }],
    ['a/b', TypeAudio.MP3, { fileName: null, error: 'invalid' }],
    ['..', TypeAudio.MP3, { fileName: null, error: 'invalid' }],
    ['tab\there', TypeAudio.MP3, { fileName: null, error: 'invalid' }],
  ])('%j as %s', async (typed, type, expected) => {
    // Strict equality also checks which keys exist: an empty name must come back without the taken
    // key, even one set to undefined.
    expect(await checkExportName(typed, type)).toStrictEqual(expected);
  });

  // This runs on a storage without the output folder, unlike the one the other cases share.
  it('only looks: a missing output folder stays missing, and a name there is free', async () => {
    const empty = new MemoryStorage();
    installPlatform({ storage: empty });
    const createFolder = vi.spyOn(empty, 'createFolder');
    expect(await checkExportName('ring', TypeAudio.MP3)).toEqual({ fileName: 'ring.mp3', error: null });
    expect(createFolder).not.toHaveBeenCalled();
    expect(await empty.exists('/storage/emulated/0/Music/Clipora')).toBe(false);
  });
});

describe('ExportAudioDialog', () => {
  it('exports the trimmed name with the chosen format, and shows the error until the next press', async () => {
    const onExport = vi.fn();
    render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={onExport} />);
    const field = screen.getByLabelText('Enter audio name');
    await userEvent.type(field, 'tune');
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    // The pattern is anchored at both ends, so the alert holds the general error and its detail
    // and nothing else.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Duplicate or empty nametune\.mp3 already exists$/);
    // Typing alone leaves the old error standing; it goes or changes at the next press of Export.
    await userEvent.type(field, 'x');
    expect(screen.getByText('Duplicate or empty name')).toBeInTheDocument();
    expect(onExport).not.toHaveBeenCalled();

    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    // Waits for the text and not for the alert, because the alert of the previous press is still
    // shown and would be found at once.
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/^Duplicate or empty nameThe name is empty$/));
    expect(onExport).not.toHaveBeenCalled();

    await userEvent.clear(field);
    // The name that was refused as MP3 passes as AAC, since the look-up includes the extension.
    await userEvent.type(field, '  tune  ');
    await userEvent.click(screen.getByRole('radio', { name: 'AAC' }));
    expect(screen.getByText('.AAC')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    // Two arguments only: the third, for keeping the quality, is passed when the dialog is given
    // the lossless settings.
    await vi.waitFor(() => expect(onExport).toHaveBeenCalledWith('tune.aac', TypeAudio.AAC));
    expect(screen.queryByText('Duplicate or empty name')).not.toBeInTheDocument();
  });

  describe('the look-up while typing', () => {
    let clock: ManualClock;
    let exists: MockInstance<MemoryStorage['exists']>;
    beforeEach(() => {
      // Time stands still at 0 until a test advances it, so a pending look-up can't run in between
      // keystrokes.
      clock = new ManualClock(0);
      installPlatform({ storage, scheduler: clock });
      // Set after the outer set-up has written tune.mp3, so only look-ups made from here on are
      // counted. The storage is new for each test, so counts don't carry over.
      exists = vi.spyOn(storage, 'exists');
    });
    const looked = () => exists.mock.calls.map(([path]) => path);

    // Typing "new" reads n.mp3 at the first key, skips ne.mp3, and reads new.mp3 once the clock
    // has moved on.
    it('reads at once after a rest, then once typing rests, never per keystroke; the tap uses that answer', async () => {
      const onExport = vi.fn();
      const createFolder = vi.spyOn(storage, 'createFolder');
      const writes = vi.spyOn(storage, 'writeFile');
      render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={onExport} />);
      await userEvent.type(screen.getByLabelText('Enter audio name'), 'new');
      expect(looked()).toEqual(['/storage/emulated/0/Music/Clipora/n.mp3']);
      // Wrapped in act because the look-up that fires here can update the dialog's state.
      act(() => clock.advanceTo(1_000));
      expect(looked()).toEqual(['/storage/emulated/0/Music/Clipora/n.mp3', '/storage/emulated/0/Music/Clipora/new.mp3']);
      await userEvent.click(screen.getByRole('button', { name: 'Export' }));
      await vi.waitFor(() => expect(onExport).toHaveBeenCalledWith('new.mp3', TypeAudio.MP3));
      // Still two: the press of Export reused the answer for new.mp3.
      expect(looked()).toHaveLength(2);
      // Typing only reads: the output folder and the file are made by the export run.
      expect(createFolder).not.toHaveBeenCalled();
      expect(writes).not.toHaveBeenCalled();
    });

    it('reads a pasted name at once, so that the tap right after waits on nothing more', async () => {
      const onExport = vi.fn();
      render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={onExport} />);
      // A single change event carries the whole name, as a paste does, so the first look-up is
      // already for the final name.
      fireEvent.change(screen.getByLabelText('Enter audio name'), { target: { value: 'ring' } });
      expect(looked()).toEqual(['/storage/emulated/0/Music/Clipora/ring.mp3']);
      await userEvent.click(screen.getByRole('button', { name: 'Export' }));
      await vi.waitFor(() => expect(onExport).toHaveBeenCalledWith('ring.mp3', TypeAudio.MP3));
      expect(looked()).toHaveLength(1);
    });

    it('reads at the tap when typing has not rested, and the rest then asks nothing more', async () => {
      const onExport = vi.fn();
      render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={onExport} />);
      // Enter comes while the clock still stands at 0, so only t.mp3 has been read and the press
      // has to read tune.mp3 itself.
      await userEvent.type(screen.getByLabelText('Enter audio name'), 'tune{Enter}');
      expect(await screen.findByRole('alert')).toHaveTextContent(/tune\.mp3 already exists$/);
      // Lets the rest period run out; the name has been answered by then, so no third read
      // follows.
      act(() => clock.advanceTo(1_000));
      expect(looked()).toEqual(['/storage/emulated/0/Music/Clipora/t.mp3', '/storage/emulated/0/Music/Clipora/tune.mp3']);
      expect(onExport).not.toHaveBeenCalled();
    });
  });

  it('takes at most 20 characters and hides the format row when asked', async () => {
    render(<ExportAudioDialog initialType={TypeAudio.FLAC} hideFormat onExport={() => {}} />);
    const field = screen.getByLabelText('Enter audio name');
    // Types 21 letters; the last one, u, is dropped.
    await userEvent.type(field, 'abcdefghijklmnopqrstu');
    expect(field).toHaveValue('abcdefghijklmnopqrst');
    expect(screen.getByText('20/20')).toBeInTheDocument();
    // Hiding the format row removes the choice only; the extension of the initial format still
    // stands beside the name.
    expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument();
    expect(screen.getByText('.FLAC')).toBeInTheDocument();
  });

  it('refuses a name with a separator under the field', async () => {
    render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={() => {}} />);
    await userEvent.type(screen.getByLabelText('Enter audio name'), '../x');
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("A name can't contain");
  });
});

describe('keeping the original quality', () => {
  // A cut that needs no re-encoding: unchanged volume, no fades, and a song whose own format is
  // the MP3 the dialog starts with. Each case below changes one of these, so the reason shown can
  // only come from that change.
  const plain = { mode: 'trimIn', volume: 1, fadeIn: 0, fadeOut: 0, own: TypeAudio.MP3 } as const;
  const option = () => screen.getByRole('checkbox', { name: 'Keep original quality (no re-encoding)' });

  it.each([
    ['a fade-in', { fadeIn: 2 }, 'Off: fades need the audio re-encoded.'],
    ['a fade-out', { fadeOut: 1 }, 'Off: fades need the audio re-encoded.'],
    ['a volume change', { volume: 1.5 }, 'Off: a volume change needs the audio re-encoded.'],
    ['Trim Out', { mode: 'trimOut' }, 'Off: Trim Out joins two parts, so the audio is re-encoded.'],
    ['a song of no format it can copy', { own: null }, "Off: this song's format cannot be copied as it is."],
  ] as const)('is off with %s, and says why', (_name, change, why) => {
    // The change is spread last so that it overrides the plain value.
    render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={vi.fn()} lossless={{ ...plain, ...change }} />);
    expect(option()).toBeDisabled();
    expect(option()).not.toBeChecked();
    expect(screen.getByText(why)).toBeInTheDocument();
  });

  it('is on by default for a plain cut, off for another format, and the choice says which', async () => {
    const onExport = vi.fn();
    render(<ExportAudioDialog initialType={TypeAudio.MP3} onExport={onExport} lossless={plain} />);
    expect(option()).toBeChecked();
    expect(option()).toHaveAccessibleDescription(/copies its audio as it is/);
    await userEvent.click(screen.getByRole('radio', { name: 'WAV' }));
    // WAV differs from the song's own MP3, so the audio can't be copied as it is and the option
    // switches off by itself.
    expect(option()).toBeDisabled();
    expect(screen.getByText('Off: another format needs the audio re-encoded.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'MP3' }));
    // Going back to MP3 ticks the option again without a click: the forced switch-off didn't count
    // as the user's choice.
    expect(option()).toBeChecked();
    await userEvent.type(screen.getByLabelText('Enter audio name'), 'ring');
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await vi.waitFor(() => expect(onExport).toHaveBeenCalledWith('ring.mp3', TypeAudio.MP3, true));
    // Now the user unticks it, and the same export passes false. The name ring.mp3 is still free,
    // because onExport is a mock that writes no file.
    await userEvent.click(option());
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await vi.waitFor(() => expect(onExport).toHaveBeenLastCalledWith('ring.mp3', TypeAudio.MP3, false));
  });
});
