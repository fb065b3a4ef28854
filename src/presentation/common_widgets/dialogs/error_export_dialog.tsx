import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';
import './export_audio_dialog.css';

/** A failed export: "Home" leaves only the home screen, "Try Again" goes back to the tool as it was. */
export function ErrorExportDialog() {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_top_dialog.png"
      imageWidth={232}
      height={560}
      title={s.oops}
      content={s.errorExportMessage}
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
export function showErrorExportDialog(): Promise<unknown> {
  return AppNavigator.showDialog(() => <ErrorExportDialog />, { barrierDismissible: false, canPopByBack: true });
}
