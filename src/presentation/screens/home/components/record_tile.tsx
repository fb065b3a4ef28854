import { useEffect } from 'react';
import { useS } from '../../../../config/app_context';
import { canRecord } from '../../../../core/recording/microphone_request';
import { recoverLeftRecordings } from '../../../../core/recording/recording_recovery';
import { S } from '../../../../l10n/l10n';
import { platform } from '../../../../platform/registry';
import { startRecording } from '../../../common_widgets/record_action';
import { showToast } from '../../../common_widgets/toast';
import type { recordTile } from '../home_tiles';
import { ButtonMenuMainWidget } from './button_menu_main_widget';

/**
 * The Record tile, where the browser can record; the first home screen of a run also makes songs of
 * the recordings a closed tab left behind.
 */
export function RecordTile({ tile }: { tile: typeof recordTile }) {
  const s = useS();
  const shown = canRecord();
  useEffect(() => {
    if (!shown) return;
    platform.device.whenIdle(() => {
      void recoverLeftRecordings()?.then((songs) => {
        for (const song of songs) showToast(S.current.recordRecovered(song._display_name));
      });
    });
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="home-screen__record">
      <ButtonMenuMainWidget text={tile.text(s)} icon={tile.icon} colors={tile.colors} onTap={() => startRecording(tile.event)} />
    </div>
  );
}
