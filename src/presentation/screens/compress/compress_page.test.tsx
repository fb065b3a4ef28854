/*
 * Drives the compress and convert pages as a user would and checks what reaches the export engine,
 * the storage, the result route and the event log. Before each test the platform is rebuilt in
 * memory, so the real export service runs from the tap on Export to the written file. Dialogs and
 * navigation are replaced by spies: a dialog's answer is set before the tap, and the pushed route
 * marks the end of an export. The recorded events are then compared as a whole list, so one extra
 * or missing event fails a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { MemoryDevice } from '../../../platform/device/memory_device';
import { resetHolders } from '../../../core/state/holders';
import { registerHolders } from '../../../app_shell/holders';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import * as exportService from '../../../core/export/export_service';
import { MemoryFfmpeg } from '../../../platform/ffmpeg/memory_ffmpeg';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { MemoryMediaLibrary } from '../../../platform/media_library/memory_media_library';
import { ManualClock } from '../../../platform/notifications/manual_clock';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { TypeAudio, TypeCompress } from '../../../models/type_audio';
import type { AudioLocalModel } from '../../../models/audio_local_model';
import type { ReportRecord } from '../../../platform/reporting/reporting';
import * as exportDialog from '../../common_widgets/dialogs/export_audio_dialog';
import { CompressPage } from './compress_page';
import { ConvertPage } from '../convert/convert_page';

/**
 * Storage, the player's table of lengths and the song all use this path, so a change here has to
 * reach all three.
 */
const PATH = '/storage/emulated/0/Music/tone.mp3';
/**
 * Size is in bytes and duration in milliseconds. The 0.6 s matters: the card rounds the length up
 * to 11 s, while the finished model carries 10.
 */
const song = { _data: PATH, _display_name: 'tone.mp3', _size: 163_840, duration: 10_600 };
let records: ReportRecord[];
let storage: MemoryStorage;
let engine: MemoryFfmpeg;

beforeEach(async () => {
  // Clears what the previous test installed before anything new is set up, so no player, file or
  // holder carries over.
  resetPlatform();
  resetHolders();
  // The real export service over in-memory storage and engine: the engine records the arguments built.
  storage = new MemoryStorage();
  // The engine gets the same storage as the platform, which is why a test can look for the output
  // file there after a run.
  engine = new MemoryFfmpeg(storage);
  // Eight bytes are enough for the source to exist; the sizes on the page come from the song's
  // `_size`, not from this file.
  await storage.writeFile(PATH, new Uint8Array(8));
  installPlatform({
    audioPlayers: new MemoryAudioPlayerFactory({ [PATH]: 10_600 }),
    device: new MemoryDevice(),
    scheduler: new ManualClock(0),
    storage,
    ffmpeg: engine,
    mediaLibrary: new MemoryMediaLibrary(storage, async () => ({ duration: 10_600 })),
  });
  registerHolders();
  records = [];
  // The recorder pushes into whichever array `records` holds at that moment, so each test starts
  // from the empty one assigned just above.
  await FirebaseProvider.getInstance().initProvider({}, [{ record: (record) => records.push(record) }]);
});
afterEach(() => {
  cleanup();
  // Puts the real navigator and export functions back; a dialog answer left over would otherwise
  // steer the next test.
  vi.restoreAllMocks();
});

/**
 * Keeps event names in the order sent and drops other kinds of record, so the exact comparisons
 * see events only.
 */
const events = () => records.flatMap((record) => (record.kind === 'event' ? [record.name] : []));

/**
 * Forces no outcome: the export still runs through the engine, and only navigation is silenced.
 * Dialogs resolve to undefined, which `askCompressAnyway` takes as a refusal, so a song that no
 * level makes smaller needs its own answers instead.
 */
function exportSucceeds() {
  const push = vi.spyOn(AppNavigator, 'pushNow').mockImplementation(() => {});
  vi.spyOn(AppNavigator, 'showDialog').mockResolvedValue(undefined);
  vi.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
  return push;
}

describe('CompressPage', () => {
  it('shows the card and the levels, each with its estimated size, and a tap on a row selects it', async () => {
    render(<CompressPage song={song} />);
    expect(screen.getByText('tone.mp3')).toBeInTheDocument();
    expect(screen.getByText('160 KB')).toBeInTheDocument();
    // 10.6 s reads 00:11, as the slider's end does.
    expect(screen.getAllByText('00:11')).toHaveLength(2);
    expect(screen.getByRole('slider', { name: 'Position' })).toHaveAttribute('aria-valuemax', '11');
    // 163,840 × 8 / 10,600 is about 123.7, shown as 124 kbps.
    expect(screen.getByTestId('compress-source')).toHaveTextContent('124 kbps · 160 KB');
    // 320 × 10,600 / 8 gives 424,000 bytes, or 414 KB. The level is marked because 320 is above
    // 95% of the song's bitrate, about 117.5; 96 is below it and stays unmarked.
    expect(screen.getByText('Super High (320 kbps)').parentElement).toHaveTextContent('≈ 414 KBnot smaller');
    expect(screen.getByText('Small (96 kbps)').parentElement).toHaveTextContent('≈ 124 KB');
    expect(screen.getByText('Small (96 kbps)').parentElement).not.toHaveTextContent('not smaller');
    await userEvent.click(screen.getByText('Super High (320 kbps)'));
    expect(screen.getByRole('radio', { name: /^Super High \(320 kbps\)/ })).toBeChecked();
  });

  // Over 10.6 s these sizes average 192, 320, about 1,411 and 64 kbit/s. A level must stay under
  // 95% of that: the 320 kbit/s song has a limit of 304, so the 320 level is passed over and the
  // next one is chosen.
  it.each([
    ['a 192 kbit/s song', 254_400, 'medium2'],
    ['a 320 kbit/s song', 424_000, 'high'],
    ['a lossless song', 1_870_000, 'superHigh'],
    ['a 64 kbit/s song, where no level is smaller', 84_800, null],
    ['a song of unknown length', 163_840, 'high'],
  ])('preselects the highest level below the bitrate of %s', (_case, size, expected) => {
    // The case's label decides this: only a label containing "unknown" drops the duration, so
    // rewording it changes what is tested.
    const duration = _case.includes('unknown') ? undefined : 10_600;
    render(<CompressPage song={{ ...song, _size: size, duration }} />);
    // The radio's position is used as an index into `TypeCompress.values`, so the rows must follow
    // that order; -1 means that nothing is preselected.
    const checked = screen.getAllByRole('radio').findIndex((radio) => radio.getAttribute('aria-checked') === 'true');
    expect(checked === -1 ? null : TypeCompress.values[checked].name).toBe(expected);
    expect(screen.queryByText('This song is already smaller than every level') !== null).toBe(expected === null);
  });

  describe('a song that no level makes smaller', () => {
    // 84,800 bytes make 64 kbit/s, while even the 96 level would need 127,200 bytes.
    const small = { ...song, _size: 84_800 };

    it('asks first, and a refusal opens no export dialog and runs nothing', async () => {
      const ask = vi.spyOn(AppNavigator, 'showDialog').mockResolvedValue(false);
      const choose = vi.spyOn(exportDialog, 'showExportAudioDialog');
      render(<CompressPage song={small} />);
      await userEvent.click(screen.getByRole('button', { name: 'Export' }));
      await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
      await Promise.resolve();
      expect(choose).not.toHaveBeenCalled();
      expect(engine.jobs).toHaveLength(0);
      expect(events()).toEqual([]);
    });

    it('made anyway, runs at the lowest level and shows it chosen', async () => {
      vi.spyOn(exportDialog, 'showExportAudioDialog').mockResolvedValue({ fileName: 'anyway.mp3', typeAudio: TypeAudio.MP3 });
      const push = vi.spyOn(AppNavigator, 'pushNow').mockImplementation(() => {});
      // The question answers yes; the loading dialog then opens and closes as usual.
      vi.spyOn(AppNavigator, 'showDialog').mockResolvedValueOnce(true).mockResolvedValue(undefined);
      vi.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
      render(<CompressPage song={small} />);
      await userEvent.click(screen.getByRole('button', { name: 'Export' }));
      await vi.waitFor(() => expect(push).toHaveBeenCalled());
      // The first two arguments are the input, so this pair is the bitrate. No row was tapped; the
      // level comes from the confirmed question.
      expect(engine.jobs[0].args.slice(2, 4)).toEqual(['-b:a', '96k']);
      expect(screen.getByRole('radio', { name: /^Small \(96 kbps\)/ })).toBeChecked();
    });
  });

  it('compresses at the chosen level into the name from the dialog and opens the result', async () => {
    vi.spyOn(exportDialog, 'showExportAudioDialog').mockResolvedValue({ fileName: 'low.m4a', typeAudio: TypeAudio.M4A });
    // A spy without a replacement calls through, so the arguments can be checked while the export
    // still runs.
    const run = vi.spyOn(exportService, 'runExport');
    const push = exportSucceeds();
    render(<CompressPage song={song} />);
    await userEvent.click(screen.getByText('Small (96 kbps)'));
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(exportDialog.showExportAudioDialog).toHaveBeenCalledWith({
      initialType: TypeAudio.MP3,
      hideFormat: false,
      formats: [TypeAudio.MP3, TypeAudio.M4A, TypeAudio.AAC],
    });
    expect(run).toHaveBeenCalledWith(
      { kind: 'compress', source: { path: PATH, durationMs: 10_600 }, level: TypeCompress.small, fileName: 'low.m4a' },
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    // What the engine ran: the song in, 96 kbit/s, its tags kept, into the output folder under the chosen name.
    expect(engine.jobs).toHaveLength(1);
    const [job] = engine.jobs;
    // The output is a storage key without a leading slash, whereas the input keeps the path as the
    // song gives it.
    expect(job.output).toBe('storage/emulated/0/Music/Clipora/low.m4a');
    expect(job.inputs).toEqual([PATH]);
    expect(job.args.slice(0, 4)).toEqual(['-i', PATH, '-b:a', '96k']);
    expect(job.args.at(-1)).toBe(job.output);
    expect(await storage.exists(job.output)).toBe(true);
    const [route, model] = push.mock.calls[0] as [Routes, AudioLocalModel];
    expect(route).toBe(Routes.result);
    expect({ name: model.displayName, duration: model.duration, data: model.data }).toEqual({
      name: 'low.m4a',
      duration: 10,
      data: job.output,
    });
    expect(events()).toEqual(['export_dialog_compress_act', 'export_dialog_compress_success']);
  });

  it('sends nothing when the export dialog is cancelled', async () => {
    // Undefined is the answer of a cancelled dialog.
    vi.spyOn(exportDialog, 'showExportAudioDialog').mockResolvedValue(undefined);
    const run = vi.spyOn(exportService, 'runExport');
    render(<CompressPage song={song} />);
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await vi.waitFor(() => expect(exportDialog.showExportAudioDialog).toHaveBeenCalled());
    expect(run).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });
});

describe('ConvertPage', () => {
  it('offers six formats with MP3 first and converts to the chosen one without a format row', async () => {
    vi.spyOn(exportDialog, 'showExportAudioDialog').mockResolvedValue({ fileName: 'tone.wav', typeAudio: TypeAudio.WAV });
    const run = vi.spyOn(exportService, 'runExport');
    const push = exportSucceeds();
    // With no duration on the song, the length can only come from the player, which knows this
    // path as 10,600 ms. It reaches the export as whole seconds, 10,000 ms.
    render(<ConvertPage song={{ ...song, duration: undefined }} />);
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(['MP3', 'AAC', 'OGG', 'FLAC', 'M4A', 'WAV']);
    expect(screen.getByRole('radio', { name: 'MP3' })).toBeChecked();
    // Without a recorded length the player's is shown and handed on.
    expect(await screen.findAllByText('00:11')).toHaveLength(2);
    await userEvent.click(screen.getByRole('radio', { name: 'WAV' }));
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    // The format was already picked on the page, so the dialog opens with it and hides its own
    // choice.
    expect(exportDialog.showExportAudioDialog).toHaveBeenCalledWith({ initialType: TypeAudio.WAV, hideFormat: true });
    expect(run).toHaveBeenCalledWith(
      { kind: 'convert', source: { path: PATH, durationMs: 10_000 }, format: TypeAudio.WAV, fileName: 'tone.wav' },
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    // WAV is written as uncompressed 16-bit samples, so a codec stands where the compress run has
    // a bitrate.
    expect(engine.jobs.map((job) => [job.args.slice(0, 4), job.output])).toEqual([[['-i', PATH, '-c:a', 'pcm_s16le'], 'storage/emulated/0/Music/Clipora/tone.wav']]);
    expect((push.mock.calls[0][1] as AudioLocalModel).duration).toBe(10);
    expect(events()).toEqual(['export_dialog_convert_act', 'export_dialog_convert_success']);
  });
});
