import { AppNavigator } from '../../../config/routes/app_navigator';
import { childPath, storageKey, type StoragePath } from '../../../core/export/export_paths';
import { FileUtils } from '../../../core/utils/file_utils';
import { S } from '../../../l10n/l10n';
import type { AudioLocalModel } from '../../../models/audio_local_model';
import { TypeEditor } from '../../../models/type_editor';
import { platform } from '../../../platform/registry';
import { AskToolDialog } from '../../common_widgets/dialogs/ask_tool_dialog';
import { DeleteSongDialog } from '../../common_widgets/dialogs/delete_song_dialog';
import { DetailDialog } from '../../common_widgets/dialogs/detail_dialog';
import { ErrorDeleteDialog } from '../../common_widgets/dialogs/error_delete_dialog';
import { RenameSongDialog } from '../../common_widgets/dialogs/rename_song_dialog';
import { SuccessDialog } from '../../common_widgets/dialogs/success_dialog';
import { shownName } from '../../common_widgets/shown_name';
import { showSnackBar, showToast } from '../../common_widgets/toast';
import { bringBack, deleteForGood, setAside, type DeletedFile } from './deleted_files';
import type { RingtoneAnswer } from '../../../platform/ringtone/ringtone';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';

/** What the actions need from the studio screen. */
export interface StudioScreen {
  /** Stops playback and sets the shared position to zero. */
  stopAudio(): Promise<void>;
  /** Requests the list again (after a successful delete or rename). */
  reload(): void;
}

/** The pause between stopping playback and opening a file action's dialog. */
export const ACTION_DIALOG_DELAY_MS = 200;


/** A file of the output folder, as storage and the media index know it (the folder comes as the commands write it). */
async function fileInOutputFolder(displayName: string): Promise<StoragePath> {
  return childPath(await FileUtils.getFolderSaveFile(), displayName);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform.scheduler.setTimeout(resolve, ms));
}

/** The studio's per-file actions: each stops playback, waits a moment, then opens its dialog. */
export class StudioActions {
  constructor(private readonly screen: StudioScreen) {}

  private async commonStart(): Promise<void> {
    void this.screen.stopAudio();
    await delay(ACTION_DIALOG_DELAY_MS);
  }

  /**
   * Asks, then takes the file away at once with a "Deleted ‹name› · Undo" bar; the file is removed
   * for good only when the bar goes, and Undo brings it back whole, with its record and recipe.
   */
  async deleteSong(item: AudioLocalModel): Promise<void> {
    await this.commonStart();
    let result: DeletedFile | false | undefined;
    const onDelete = async () => {
      void this.screen.stopAudio();
      try {
        const path = await fileInOutputFolder(item.displayName);
        result = await setAside(path);
        this.screen.reload();
      } catch (error) {
        FirebaseProvider.getInstance().diagnostic('delete failed', error);
        result = false;
      }
      close();
    };
    const closed = AppNavigator.showDialog(() => <DeleteSongDialog fileName={item.displayName} onDelete={onDelete} />, {
      barrierDismissible: false,
    });
    // Closes this dialog only: a back gesture during the delete must not make it close the screen.
    const entry = AppNavigator.navigatorKey.stack.at(-1);
    const close = () => {
      if (entry) AppNavigator.navigatorKey.remove(entry.id);
    };
    await closed;
    const deleted: DeletedFile | false | undefined = result;
    if (deleted === false) {
      await AppNavigator.showDialog(() => <ErrorDeleteDialog />, { barrierDismissible: false });
    } else if (deleted !== undefined) {
      showSnackBar(S.current.deletedNamed(shownName(item.displayName)), {
        action: { label: S.current.undo, onPress: () => void this.undoDelete(item, deleted) },
        onGone: () => void deleteForGood(deleted),
      });
    }
  }

  private async undoDelete(item: AudioLocalModel, deleted: DeletedFile): Promise<void> {
    try {
      await bringBack(deleted);
      this.screen.reload();
      showToast(S.current.restoredNamed(shownName(item.displayName)));
    } catch (error) {
      FirebaseProvider.getInstance().diagnostic('undo of a delete failed', error);
      showSnackBar(S.current.error);
    }
  }

  async renameSong(item: AudioLocalModel): Promise<void> {
    await this.commonStart();
    await AppNavigator.showDialog(
      () => <RenameSongDialog audio={item} onRename={(newName) => void this.onRename(item, newName)} />,
      {
        barrierDismissible: false,
      },
    );
  }

  private async onRename(item: AudioLocalModel, newName: string): Promise<void> {
    AppNavigator.pop();
    try {
      const from = await fileInOutputFolder(item.displayName);
      const to = await fileInOutputFolder(newName);
      // The storage move never overwrites and never leaves a half file: on failure the old file stays.
      await platform.storage.rename(from, to);
      // Waited for, so that the reloaded list already shows the new name; the recipe moves with the file.
      await platform.mediaLibrary.scanMoved(from, to).catch(() => undefined);
      this.screen.reload();
    } catch (error) {
      FirebaseProvider.getInstance().diagnostic('rename failed', error);
      showSnackBar(S.current.error);
    }
  }

  async showDialogAsk(item: AudioLocalModel, kind: TypeEditor.RINGTONE | TypeEditor.ALARM): Promise<void> {
    await this.commonStart();
    const isRingtone = kind === TypeEditor.RINGTONE;
    await AppNavigator.showDialog(
      () => (
        <AskToolDialog
          isRingtone={isRingtone}
          onOk={() => {
            AppNavigator.pop();
            void this.setRingtoneOrAlarm(item, isRingtone);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }

  private async setRingtoneOrAlarm(item: AudioLocalModel, isRingtone: boolean): Promise<void> {
    let done: RingtoneAnswer = false;
    try {
      done = isRingtone
        ? await platform.ringtone.setRingtone(item.data)
        : await platform.ringtone.setAlarm(item.data);
    } catch (error) {
      // A refusal of the platform counts as "not set".
      FirebaseProvider.getInstance().diagnostic('ringtone setter failed', error);
      done = false;
    }
    // A browser hands the file over with the steps instead: the bar says so, and a closed sheet says nothing.
    if (done === 'handed-over') showSnackBar(S.current.ringtoneHandedOver);
    else if (done === true) await AppNavigator.showDialog(() => <SuccessDialog />, { barrierDismissible: false });
    else if (done === false) showSnackBar(S.current.error);
  }

  /** Opens at once and leaves playback alone. */
  showDetail(item: AudioLocalModel): Promise<unknown> {
    const song = item.song ?? {
      _data: item.data,
      _display_name: item.displayName,
      _size: Number.NaN,
      duration: item.duration,
    };
    return AppNavigator.showDialog(() => <DetailDialog song={song} />, { barrierDismissible: true });
  }

  /** Hands the file to the browser's download, so it can leave the app without a share sheet. */
  async download(item: AudioLocalModel): Promise<void> {
    try {
      const file = await platform.storage.readFile(storageKey(item.data));
      await platform.share.download(file);
      // The file left the app; say where it went, or the tap seems to have done nothing.
      showSnackBar(S.current.savedToDownloads(item.displayName));
    } catch (error) {
      FirebaseProvider.getInstance().diagnostic('download failed', error);
      showSnackBar(S.current.error);
    }
  }
}
