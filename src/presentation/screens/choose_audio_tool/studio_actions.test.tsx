/*
 * Drives StudioActions through its real dialogs and message bars, over in-memory storage, index,
 * ringtone setter and downloads. The navigator host and the toast host are rendered once per test,
 * so a flow started by a direct call shows its dialog there and the test answers it with clicks.
 * Outcomes are then read from the storage, the index and two mocked studio callbacks. Most flows
 * are started without awaiting them, since their promises depend on an answer that the test has
 * yet to give.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { NavigatorHost } from '../../../app_shell/navigator_host';
import { AppUtils } from '../../../core/utils/app_utils';
import { S } from '../../../l10n/l10n';
import { AudioLocalModel } from '../../../models/audio_local_model';
import { TypeEditor } from '../../../models/type_editor';
import { MemoryBackButton, MemoryDevice } from '../../../platform/device/memory_device';
import { MemoryMediaLibrary } from '../../../platform/media_library/memory_media_library';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryRingtoneSetter } from '../../../platform/ringtone/memory_ringtone';
import { MemoryShare } from '../../../platform/share/memory_share';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { StorageError } from '../../../platform/storage/storage';
import { WebScheduler } from '../../../platform/scheduler/web_scheduler';
import { ToastHost } from '../../common_widgets/toast_host';
import { hideToast } from '../../common_widgets/toast';
import { StudioActions } from './studio_actions';
import { DELETED_FOLDER } from './deleted_files';

const FOLDER = '/storage/emulated/0/Music/Clipora';

// jsdom has no modal dialogs; opening one only needs to mark it open here.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute('open', '');
};

let storage: MemoryStorage;
let library: MemoryMediaLibrary;
let ringtone: MemoryRingtoneSetter;
let share: MemoryShare;
/**
 * Stands in for the page: StudioActions gets just these two callbacks, so their call counts show
 * when the list would stop playing or reload.
 */
let studio: { stopAudio: Mock<() => Promise<void>>; reload: Mock<() => void> };
let actions: StudioActions;

/**
 * Writes the bytes and adds the record, so that storage and index agree at the start. `extra`
 * overrides the record alone: a test can claim 5 MB while the file still has 2048 bytes.
 */
async function addFile(
  name: string,
  extra: Partial<{ _size: number; date_added: number }> = {},
): Promise<AudioLocalModel> {
  const path = `${FOLDER}/${name}`;
  await storage.writeFile(path, new Uint8Array(2048));
  const record = {
    _data: path,
    _display_name: name,
    duration: 5000,
    _size: 2048,
    date_added: 1_700_000_000,
    ...extra,
  };
  library.add(record);
  return new AudioLocalModel(name, 5000, path, false, record);
}

function dialog() {
  return screen.getByRole('dialog');
}

beforeEach(() => {
  storage = new MemoryStorage();
  // Every file of these tests counts as audio: the index keeps what a scan finds on disk.
  library = new MemoryMediaLibrary(storage, async () => ({ codec: 'mp3' }));
  ringtone = new MemoryRingtoneSetter();
  share = new MemoryShare();
  installPlatform({
    storage,
    mediaLibrary: library,
    ringtone,
    share,
    device: new MemoryDevice(),
    backButton: new MemoryBackButton(),
    scheduler: new WebScheduler(),
  });
  S.load({ languageCode: 'en' });
  // The flows here open dialogs and need no named route; the throw makes a test that asks for one
  // fail loudly.
  AppNavigator.attach(() => {
    throw new Error('no routes in this test');
  });
  // Gives the dialogs a page to lie on. It is also the first 'page' entry in the stack that the
  // back gesture test checks.
  AppNavigator.navigatorKey.setRoot(() => <main>studio</main>);
  render(
    <>
      <NavigatorHost navigator={AppNavigator.navigatorKey} />
      <ToastHost />
    </>,
  );
  // Fresh mocks for each test, so that the call counts start at zero.
  studio = { stopAudio: vi.fn(async () => {}), reload: vi.fn() };
  actions = new StudioActions(studio);
});

afterEach(() => {
  // Hiding a bar left by a delete finishes that delete through the platform's storage, so it has
  // to come before resetPlatform; act lets the still mounted toast host redraw.
  act(() => hideToast());
  cleanup();
  AppNavigator.detach();
  resetPlatform();
});

describe('delete', () => {
  // A record with a recipe takes the other branch of bringBack: it is indexed through scanProduced
  // with its old duration and date, not through a plain scan.
  const recipe = { tool: 'convert', args: ['-i', 'song.wav', 'ring.mp3'], command: 'ffmpeg -i song.wav ring.mp3', sources: ['song.wav'], settings: {} };

  async function deleteThroughDialog(item: AudioLocalModel) {
    // Held and not awaited yet: the flow waits for the dialog, so awaiting it here would block the
    // click that answers it.
    const flow = actions.deleteSong(item);
    // The dialog names the file that is about to go.
    expect(within(await screen.findByRole('dialog')).getByText(item.displayName)).toBeInTheDocument();
    await userEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Delete' }));
    await flow;
  }

  it('takes the file out of the folder and the index at once, reloads, and offers Undo instead of a success box', async () => {
    const item = await addFile('ring.mp3');
    await deleteThroughDialog(item);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Deleted ring.mp3');
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    expect(await storage.exists(item.data)).toBe(false);
    // setAside scans the old path after the move; the scan finds no file there and the record
    // goes.
    expect(library.index.records.has(item.data)).toBe(false);
    expect(studio.reload).toHaveBeenCalledTimes(1);
    expect(studio.stopAudio).toHaveBeenCalled();
    // Once the bar goes, nothing of the file is left.
    act(() => hideToast());
    // Hiding the bar starts the removal but does not wait for it, hence the polling.
    await waitFor(async () => expect(await storage.list(DELETED_FOLDER)).toEqual([]));
  });

  it('Undo brings the file back byte for byte, with its record, its recipe and its place among the newest', async () => {
    const item = await addFile('ring.mp3');
    // Dated 500 after ring.mp3. If Undo gave the file a new date, ring.mp3 would move ahead of
    // this one.
    await addFile('later.mp3', { date_added: 1_700_000_500 });
    // addFile writes zeros, which would hide lost content. This pattern runs 0, 7, 14 and so on,
    // wrapping to 3 at index 37 (259 % 256).
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => (i * 7) % 256);
    await storage.deleteFile(item.data);
    await storage.writeFile(item.data, bytes);
    // The records made by addFile have no recipe, so it is put straight into the index, where
    // setAside finds it before the move.
    library.index.records.set(item.data, { ...library.index.records.get(item.data)!, recipe });
    await deleteThroughDialog(item);
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // One reload belongs to the delete and the second to Undo, so waiting for two means that the
    // file is back.
    await waitFor(() => expect(studio.reload).toHaveBeenCalledTimes(2));
    expect(new Uint8Array(await (await storage.readFile(item.data)).arrayBuffer())).toEqual(bytes);
    expect(library.index.records.get(item.data)).toMatchObject({ _display_name: 'ring.mp3', recipe, date_added: 1_700_000_000 });
    const newestFirst = await library.query({ sortType: 'DATE_ADDED', path: FOLDER });
    expect(newestFirst.map((record) => record._display_name)).toEqual(['later.mp3', 'ring.mp3']);
    expect(await storage.list(DELETED_FOLDER)).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('ring.mp3 is back');
  });

  it('a file missing from storage shows "Oooops!" and keeps the list as it was', async () => {
    const item = await addFile('gone.mp3');
    // Removes the bytes but leaves the record, so the list still shows a file that the move in
    // setAside cannot find.
    await storage.deleteFile(item.data);
    // Not awaited, because this flow goes on to a second dialog that is answered further down.
    void actions.deleteSong(item);
    await userEvent.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText('Oooops!')).toBeInTheDocument();
    expect(studio.reload).not.toHaveBeenCalled();
    // The button closes the box; no new attempt is expected, and the reload count above stays at
    // zero.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a back gesture while the delete runs closes only the dialog, never the screen beneath', async () => {
    const item = await addFile('slow.mp3');
    const navigator = AppNavigator.navigatorKey;
    // A second page above the root gives a wrong pop something to take: the stack would then end
    // with one page instead of two.
    act(() => void navigator.push({ name: '/home/choose_audio_tool' }, () => <main>the studio</main>));
    let finish = () => {};
    // Bound before the spy replaces the method, so that the mock can still carry out the real
    // move.
    const rename = storage.rename.bind(storage);
    // Keeps the delete hanging: the move starts when `finish` is called, and until then the flow
    // waits inside setAside.
    vi.spyOn(storage, 'rename').mockImplementation(
      (from, to) => new Promise((resolve) => (finish = () => resolve(rename(from, to)))),
    );
    const flow = actions.deleteSong(item);
    await userEvent.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Delete' }),
    );
    // The gesture arrives while the move is pending. When the flow ends later, it must not pop
    // once more for a dialog that is already gone.
    act(() => void navigator.maybePopByBack());
    act(() => finish());
    await flow;
    await waitFor(() => expect(studio.reload).toHaveBeenCalled());
    // Root and pushed page are both left, and no dialog entry remains above them.
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'page']);
  });

  it('Cancel closes without a further dialog and the file stays', async () => {
    const item = await addFile('keep.mp3');
    const flow = actions.deleteSong(item);
    await userEvent.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Cancel' }),
    );
    // Cancel has to settle the flow too; a promise left open would make the test time out here.
    await flow;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await storage.exists(item.data)).toBe(true);
  });
});

describe('rename', () => {
  async function openRename(item: AudioLocalModel) {
    // The flow lasts as long as the dialog is open, so it is left running and the test gets the
    // text field to work with.
    void actions.renameSong(item);
    return screen.findByRole('textbox', { name: 'File name' });
  }

  it('keeps the extension in lower case: "Take.MP3" becomes "Final.mp3", indexed under the new name', async () => {
    const item = await addFile('Take.MP3');
    const field = await openRename(item);
    // The field holds the name without its extension, so the user cannot change the type; the flow
    // adds the extension again, here as "mp3" from "MP3".
    expect(field).toHaveValue('Take');
    expect(field).toHaveFocus();
    await userEvent.clear(field);
    await userEvent.type(field, 'Final');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(studio.reload).toHaveBeenCalledTimes(1));
    expect(await storage.exists(`${FOLDER}/Final.mp3`)).toBe(true);
    expect(await storage.exists(item.data)).toBe(false);
    // Comparing the whole key list proves both halves at once: the new name is indexed and the old
    // one is gone.
    expect([...library.index.records.keys()]).toEqual([`${FOLDER}/Final.mp3`]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last column is the second line that tells which problem it is, or null where the message
  // stands alone. "other" collides because the extension of song.mp3 is added before the
  // comparison, giving other.mp3.
  it.each([
    ['the name of another file', 'other', 'Duplicate or empty name', 'other.mp3 already exists'],
    ['an empty field', '', 'Duplicate or empty name', 'The name is empty'],
    ['blanks only', '   ', 'Duplicate or empty name', 'The name is empty'],
    ['a separator', 'a/b', S.current.nameInvalidError, null],
    ['a dot name', '..', S.current.nameInvalidError, null],
  ])('%s keeps the dialog open with its message', async (_case, text, message, which) => {
    await addFile('other.mp3');
    const item = await addFile('song.mp3');
    const field = await openRename(item);
    await userEvent.clear(field);
    // For the empty case the field simply stays cleared, as there is nothing to type.
    if (text) await userEvent.type(field, text);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Rename' }));
    expect(await within(dialog()).findByText(message)).toBeInTheDocument();
    if (which !== null) expect(within(dialog()).getByText(which)).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(await storage.exists(item.data)).toBe(true);
    expect(studio.reload).not.toHaveBeenCalled();
  });

  it('a pasted name longer than the field takes is shortened, and the dialog says so', async () => {
    const item = await addFile('song.mp3');
    const field = await openRename(item);
    await userEvent.clear(field);
    await userEvent.type(field, 'ab');
    expect(within(dialog()).getByRole('status')).toBeEmptyDOMElement();
    await userEvent.paste('x'.repeat(80));
    // The field takes 20 characters: two are typed already, so 18 of the 80 pasted ones fit and 62
    // are dropped.
    expect(field).toHaveValue(`ab${'x'.repeat(18)}`);
    expect(within(dialog()).getByRole('status')).toHaveTextContent('The pasted name was shortened to 20 characters');
    // The notice is also tied to the field as its description, so a screen reader gives it
    // together with the field.
    expect(field).toHaveAccessibleDescription('The pasted name was shortened to 20 characters');
    // A paste that fits says nothing.
    await userEvent.clear(field);
    await userEvent.paste('short');
    expect(within(dialog()).getByRole('status')).toBeEmptyDOMElement();
  });

  it('confirming the unchanged name, or Cancel, closes and changes nothing', async () => {
    const item = await addFile('My Song.mp3');
    const field = await openRename(item);
    expect(field).toHaveValue('My Song');
    // The new name equals the old one, which must count as nothing to do and not as a duplicate of
    // the file itself.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openRename(item);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storage.exists(item.data)).toBe(true);
    expect(studio.reload).not.toHaveBeenCalled();
  });

  it('a rename refused by the file system shows the "Error" bar and keeps the file', async () => {
    const item = await addFile('ring.mp3');
    // Makes the move itself fail after the name has passed the checks, unlike the cases above,
    // which are stopped in the dialog.
    vi.spyOn(storage, 'rename').mockRejectedValue(new StorageError('io', 'disk went away'));
    const field = await openRename(item);
    await userEvent.clear(field);
    await userEvent.type(field, 'Final');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Rename' }));
    expect(await screen.findByText('Error')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await storage.exists(item.data)).toBe(true);
    // The record must survive as well, or the file would stay on disk but vanish from the list.
    expect(library.index.records.has(item.data)).toBe(true);
    expect(studio.reload).not.toHaveBeenCalled();
  });
});

describe('ringtone and alarm', () => {
  it.each([
    [TypeEditor.RINGTONE, 'Do you want to set this song as your ringtone', 'ringtone'],
    [TypeEditor.ALARM, 'Do you want to set this song as your alarm', 'alarm'],
  ] as const)(
    '%s asks first, then a refusal shows the "Error" bar and no dialog stays',
    async (kind, question, call) => {
      const item = await addFile('ring.mp3');
      // The setter answers no without throwing; the next test covers the throwing case, and both
      // must end in the same bar.
      ringtone.answer = false;
      void actions.showDialogAsk(item, kind);
      expect(await screen.findByText(question)).toBeInTheDocument();
      await userEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
      expect(await screen.findByText('Error')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Exactly one call, with the kind that was asked for and the full path of the file.
      expect(ringtone.calls).toEqual([{ kind: call, path: item.data }]);
    },
  );

  it('a platform error counts as a refusal; a yes shows "Set Successful"', async () => {
    const item = await addFile('ring.mp3');
    ringtone.failure = new Error('not allowed');
    void actions.showDialogAsk(item, TypeEditor.RINGTONE);
    await userEvent.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'OK' }),
    );
    expect(await screen.findByText('Error')).toBeInTheDocument();
    // Cleared so that the second request, this time for the alarm, gets past the setter and
    // reaches the success message.
    ringtone.failure = undefined;
    void actions.showDialogAsk(item, TypeEditor.ALARM);
    await userEvent.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'OK' }),
    );
    expect(await screen.findByText('Set Successful')).toBeInTheDocument();
  });
});

describe('detail and download', () => {
  it('shows name, date, formatted size, the type from the last dot, and the location', async () => {
    // The size shown comes from the record: 5 * 1048576 bytes reads as 5 MB. The missing date
    // falls back to 0, and the two dots check that the type is "mp3" and not "part.mp3".
    const item = await addFile('intro.part.mp3', { _size: 5 * 1048576, date_added: undefined });
    void actions.showDetail(item);
    const details = within(await screen.findByRole('dialog'));
    expect(details.getByText('Details')).toBeInTheDocument();
    expect(details.getByText('intro.part.mp3')).toBeInTheDocument();
    expect(details.getByText(AppUtils.formatDateTime(0))).toBeInTheDocument();
    expect(details.getByText('5 MB')).toBeInTheDocument();
    expect(details.getByText('mp3')).toBeInTheDocument();
    expect(details.getByText(item.data)).toBeInTheDocument();
    // Looking at the details leaves playback running, since the file is not touched.
    expect(studio.stopAudio).not.toHaveBeenCalled();
  });

  it('downloads the file under its name and says where it went, and says "Error" when it cannot be read', async () => {
    const item = await addFile('ring.mp3');
    await actions.download(item);
    expect(share.downloads.map((file) => file.name)).toEqual(['ring.mp3']);
    expect(await screen.findByText('"ring.mp3" was saved to your downloads')).toBeInTheDocument();
    // With the bytes gone the second download cannot read the file, although the item and its
    // record still name it.
    await storage.deleteFile(item.data);
    await actions.download(item);
    expect(await screen.findByText('Error')).toBeInTheDocument();
  });
});
