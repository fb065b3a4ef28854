/*
 * Asks whether a running batch should be stopped and turns the answer into a boolean. Each button
 * pops the dialog with its answer, true to stop and false to go on, and that value comes back
 * through the promise of showDialog.
 */
import { useS } from '../../../../config/app_context';
import { AppNavigator } from '../../../../config/routes/app_navigator';
import { CenterImageDialog } from '../../../common_widgets/dialogs/center_image_dialog';
import { MyElevatedButton } from '../../../common_widgets/my_elevated_button';
import '../../../common_widgets/dialogs/export_audio_dialog.css';

/** Asks before a running batch is left; resolves true when the user chose to stop it. */
export async function askStopBatch(): Promise<boolean> {
  const answer = await AppNavigator.showDialog<boolean>(() => <LeaveBatchDialog />, { barrierDismissible: true, canPopByBack: true });
  // The dialog can also be closed by a tap outside it or by back, without a button's answer. Only
  // an explicit true stops the batch.
  return answer === true;
}

function LeaveBatchDialog() {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_top_dialog.png"
      imageWidth={232}
      height={520}
      title={s.batchLeaveTitle}
      content={s.batchLeaveMessage}
      isShowClose={false}
      actions={
        <div className="export-dialog__buttons">
          <button type="button" className="outlined-button" onClick={() => AppNavigator.pop(true)}>
            {s.batchStop}
          </button>
          <MyElevatedButton height={44} borderRadius={32} onPressed={() => AppNavigator.pop(false)}>
            {s.batchKeepGoing}
          </MyElevatedButton>
        </div>
      }
    />
  );
}
