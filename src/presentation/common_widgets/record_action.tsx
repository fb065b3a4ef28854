import { useS } from '../../config/app_context';
import { AppNavigator } from '../../config/routes/app_navigator';
import { Routes } from '../../config/routes/routes';
import { w } from '../../config/size_config';
import { askForMicrophone, canRecord } from '../../core/recording/microphone_request';
import { FirebaseProvider } from '../../core/utils/firebase_provider';
import { asset } from './asset';

export const RECORD_ICON = 'assets/icons/ic_record.svg';

/** Asks for the microphone in this very tap and opens the recorder, which shows the answer. */
export function startRecording(event: string): void {
  const microphone = askForMicrophone();
  void FirebaseProvider.getInstance().sendLogEvent(event);
  AppNavigator.push(Routes.recorder, microphone);
}

/** The song lists' "Record" button; absent where the browser cannot record. */
export function RecordAction() {
  const s = useS();
  if (!canRecord()) return null;
  const iconSize = w(64);
  return (
    <button type="button" className="icon-button" aria-label={s.record} onClick={() => startRecording('choose_audio_act_record')}>
      <img alt="" src={asset(RECORD_ICON)} style={{ width: iconSize, height: iconSize }} />
    </button>
  );
}
