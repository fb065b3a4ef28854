import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { MyElevatedButton } from '../my_elevated_button';
import { CenterImageDialog } from './center_image_dialog';

/** "Set Successful" after a file became the ringtone or the alarm sound; other successes name their own title. */
export function SuccessDialog({ title }: { title?: string } = {}) {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_set_success.png"
      imageWidth={232}
      height={500}
      title={title ?? s.setSuccessful}
      content=""
      isShowClose={false}
      actions={
        <MyElevatedButton width="100%" height={44} borderRadius={32} onPressed={() => AppNavigator.pop()}>
          {s.ok}
        </MyElevatedButton>
      }
    />
  );
}

/** Shows the success dialog; neither a tap outside nor the back gesture closes it, only "OK". */
export function showSuccessDialog(): Promise<unknown> {
  return AppNavigator.showDialog(() => <SuccessDialog />, { barrierDismissible: false, canPopByBack: false });
}
