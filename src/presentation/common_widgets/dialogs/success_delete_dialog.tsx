import { useS } from '../../../config/app_context';
import { h } from '../../../config/size_config';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';

/** Tells the user the file is gone. */
export function SuccessDeleteDialog() {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_set_success.png"
      imageWidth={232}
      height={500}
      title={s.successful}
      content=""
      isShowClose={false}
      actions={
        <MyElevatedButton width="100%" height={h(110)} onPressed={() => AppNavigator.pop()}>
          {s.ok}
        </MyElevatedButton>
      }
    />
  );
}
