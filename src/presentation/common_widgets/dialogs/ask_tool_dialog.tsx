/*
 * Draws a yes-or-close question in the shared picture frame, with one flag choosing between the
 * ringtone and the alarm wording.
 */
import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { CenterImageDialog } from './center_image_dialog';
import { MyElevatedButton } from '../my_elevated_button';

export interface AskToolDialogProps {
  isRingtone: boolean;
  /**
   * The OK button runs this and nothing else, so closing the dialog is left to the caller; the
   * close button pops it without calling this.
   */
  onOk: () => void;
}

/** Asks before a file becomes the ringtone or the alarm sound. */
export function AskToolDialog({ isRingtone, onOk }: AskToolDialogProps) {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_ask_tool.png"
      imageWidth={284}
      height={600}
      title={isRingtone ? s.setRingtone : s.setAlarm}
      content={isRingtone ? s.askSetRingTone : s.askSetAlarm}
      isShowClose
      onClose={() => AppNavigator.pop()}
      actions={
        <MyElevatedButton width="60%" height={44} onPressed={onOk}>
          {s.ok}
        </MyElevatedButton>
      }
    />
  );
}
