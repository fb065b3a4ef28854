import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';

/** The song's waveform could not be made; "Try Again" closes it and the user may pick a song again. */
export function ErrorLoadWaveformDialog() {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_top_dialog.png"
      imageWidth={232}
      height={520}
      title={s.oops}
      content={s.errorExportMessage}
      isShowClose={false}
      actions={
        <MyElevatedButton height={44} borderRadius={32} width="100%" onPressed={() => AppNavigator.pop()}>
          {s.tryAgain}
        </MyElevatedButton>
      }
    />
  );
}

export function showErrorLoadWaveformDialog(): Promise<unknown> {
  return AppNavigator.showDialog(() => <ErrorLoadWaveformDialog />, { barrierDismissible: false, canPopByBack: true });
}
