/*
 * Shows a fixed failure notice in the shared picture frame, using the same message that an export
 * error falls back on. The frame's close button is switched off, so the action button is the one
 * control it offers.
 */
import { useS } from '../../../config/app_context';
import { h } from '../../../config/size_config';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';

/** Tells the user a delete failed; "Try Again" only closes it. */
export function ErrorDeleteDialog() {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_top_dialog.png"
      imageWidth={232}
      height={600}
      title={s.oops}
      content={s.errorExportMessage}
      isShowClose={false}
      actions={
        <MyElevatedButton width="100%" height={h(110)} onPressed={() => AppNavigator.pop()}>
          {s.tryAgain}
        </MyElevatedButton>
      }
    />
  );
}
