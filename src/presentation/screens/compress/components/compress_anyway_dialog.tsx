import { useS } from '../../../../config/app_context';
import { AppNavigator } from '../../../../config/routes/app_navigator';
import { CenterImageDialog } from '../../../common_widgets/dialogs/center_image_dialog';
import { MyElevatedButton } from '../../../common_widgets/my_elevated_button';
import '../../../common_widgets/dialogs/export_audio_dialog.css';

export interface CompressAnywayFacts {
  /** "Small (96 kbps)". */
  level: string;
  /** The expected size of the new file. */
  estimate: string;
  /** The song's own size. */
  songSize: string;
}

/** Asks before a compress that would not make the song smaller; resolves true when the user goes on. */
export async function askCompressAnyway(facts: CompressAnywayFacts): Promise<boolean> {
  const answer = await AppNavigator.showDialog<boolean>(() => <CompressAnywayDialog {...facts} />, {
    barrierDismissible: true,
    canPopByBack: true,
  });
  return answer === true;
}

function CompressAnywayDialog({ level, estimate, songSize }: CompressAnywayFacts) {
  const s = useS();
  return (
    <CenterImageDialog
      image="assets/icons/ic_close_top_dialog.png"
      imageWidth={232}
      height={560}
      title={s.compressAnywayTitle}
      content={s.compressAnywayMessage(level, estimate, songSize)}
      isShowClose={false}
      actions={
        <div className="export-dialog__buttons">
          <button type="button" className="outlined-button" onClick={() => AppNavigator.pop(false)}>
            {s.cancel}
          </button>
          <MyElevatedButton height={44} borderRadius={32} onPressed={() => AppNavigator.pop(true)}>
            {s.compressAnywayConfirm}
          </MyElevatedButton>
        </div>
      }
    />
  );
}
