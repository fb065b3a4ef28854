/*
 * Shows the warnings for a refused audio permission: one offers another try, the other leads to
 * the app's settings. Both share one layout and differ in text and in what the button does after
 * closing the dialog. Code that checks the permission gets them through the `DialogUtils` object,
 * so it needs no knowledge of the components.
 */
import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { platform } from '../../../platform/registry';
import type { PermissionDialogContext } from '../../../core/utils/audio_loader_utils';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';

interface WarningDialogProps {
  description: string;
  buttonText: string;
  /**
   * Has to close the dialog itself; the warning's button does nothing beyond calling it.
   */
  onPressed: () => void;
}

/** The permission warning: close image, "Warning", the description and one gradient button. */
function PermissionWarningDialog({ description, buttonText, onPressed }: WarningDialogProps) {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_dialog.png"
      imageWidth={0}
      height={520}
      title={s.warning}
      content={description}
      isShowClose
      actions={
        <MyElevatedButton width="80%" height={44} borderRadius={32} onPressed={onPressed}>
          {buttonText}
        </MyElevatedButton>
      }
    />
  );
}

// A tap outside never closes these warnings; the close image and the button do.
const MODAL = { barrierDismissible: false, canPopByBack: true } as const;

function DeniedPermissionDialog({ retry }: { retry: () => void }) {
  const s = useS();
  return (
    <PermissionWarningDialog
      description={s.dialogPermissionDeniedDescription}
      buttonText={s.retry}
      onPressed={() => {
        // Closes first: a retry that is refused again may open a new warning, and a later pop
        // could hit that one.
        AppNavigator.pop();
        retry();
      }}
    />
  );
}

function OpenSettingDialog() {
  const s = useS();
  return (
    <PermissionWarningDialog
      description={s.dialogPermissionDescription}
      buttonText={s.openSetting}
      onPressed={() => {
        AppNavigator.pop();
        // Not awaited; the dialog is already closed by then.
        void platform.permissions.openAppSettings();
      }}
    />
  );
}

/** The two warnings shown when the audio permission is refused; pass it to `checkAndRequestPermission`. */
export const DialogUtils: PermissionDialogContext = {
  showDialogDeniedPermission(retry: () => void): void {
    // Returns at once without waiting for the dialog; the answer comes back through `retry`, and
    // closing by the image never calls it.
    void AppNavigator.showDialog(() => <DeniedPermissionDialog retry={retry} />, MODAL);
  },

  showDialogOpenSetting(): void {
    void AppNavigator.showDialog(() => <OpenSettingDialog />, MODAL);
  },
};
