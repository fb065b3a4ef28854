import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import type { ExportFailure } from '../../../core/export/export_service';
import { AppUtils } from '../../../core/utils/app_utils';
import type { Messages } from '../../../l10n/l10n';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';
import { shownName } from '../shown_name';
import './export_audio_dialog.css';

/** What went wrong, in words: a full disk, a name taken meanwhile and a file cut short are told; anything else is generic. */
export function errorExportText(s: Messages, failure?: ExportFailure): string {
  if (failure?.reason === 'no-room') return s.errorExportNoRoom;
  // The same words the export dialog shows for a taken name: a file of that name came in meanwhile.
  if (failure?.reason === 'exists') return s.nameTaken(shownName(failure.fileName));
  if (failure?.reason === 'short') {
    const time = (seconds: number) => AppUtils.convertDurationToTime(seconds * 1000);
    return s.errorExportShort(time(failure.producedSeconds), time(failure.expectedSeconds));
  }
  return s.errorExportMessage;
}

/** A failed export: "Home" leaves only the home screen, "Try Again" goes back to the tool as it was. */
export function ErrorExportDialog({ failure }: { failure?: ExportFailure }) {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_top_dialog.png"
      imageWidth={232}
      height={560}
      title={s.oops}
      content={errorExportText(s, failure)}
      isShowClose={false}
      actions={
        <div className="export-dialog__buttons">
          <button type="button" className="outlined-button" onClick={() => void AppNavigator.pushAndRemove(Routes.home)}>
            {s.home}
          </button>
          <MyElevatedButton height={44} borderRadius={32} onPressed={() => AppNavigator.pop()}>
            {s.tryAgain}
          </MyElevatedButton>
        </div>
      }
    />
  );
}

/** Opens the export error dialog; a tap outside does not close it. */
export function showErrorExportDialog(failure?: ExportFailure): Promise<unknown> {
  return AppNavigator.showDialog(() => <ErrorExportDialog failure={failure} />, { barrierDismissible: false, canPopByBack: true });
}
