/*
 * Shows the speed screen and turns the chosen rate into an export. The page builds one set of
 * models and one preview over the opened song; the preview writes position, play flag and rate
 * into those models, and the parts below read them. Changing the rate goes through the preview,
 * which also ends playback. Exporting asks for a format and name, then runs a job with the rate
 * held at that moment. On unmount the preview is closed before the song is disposed.
 */
import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { useModel, useModelValue, useScreenStore } from '../../../core/state/hooks';
import type { OpenedSong } from '../../../core/opened_song';
import { AppUtils } from '../../../core/utils/app_utils';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { AudioLocalModel } from '../../../models/audio_local_model';
import { TypeAudio } from '../../../models/type_audio';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { PlayButtonWidget } from '../../common_widgets/play_button_widget';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import type { ElapsedModel } from '../audio_cutter/providers/elapsed_model';
import { SpeedWaveformArea } from './components/speed_waveform_area';
import { SpeedTimeWidget } from './components/speed_time_widget';
import { SpeedPreview, type SpeedModels } from './speed_preview';
import { SpeedStore } from './providers/speed_store';
import '../convert/components/tool_slider.css';
import './speed_page.css';

export interface SpeedPageProps {
  /** The song as it was opened for the speed screen; the screen disposes it when it closes. */
  opened: OpenedSong;
}

/** Makes a copy of one song at another rate, previewed at that rate with the pitch kept. */
export function SpeedPage({ opened }: SpeedPageProps) {
  const s = useS();
  useSizeConfig();
  const song = opened.song;
  const models = useScreenStore(() => new SpeedStore());
  // Built in the state initializer so that re-renders reuse it: the constructor subscribes to the
  // player and to the play flag, and a new preview per render would pile up listeners.
  const [preview] = useState(() => new SpeedPreview(opened, models));
  // Re-renders the page when init has settled the length, which until then is a placeholder of
  // 1000 ms.
  useModel(preview);

  // On cleanup the song is disposed only after close has stopped and released the player, since
  // the preview uses the player that belongs to the song; finally makes the disposal happen even
  // if closing fails.
  useEffect(() => {
    void preview.init();
    // The song, its player and its waveform file go with the screen.
    return () => void preview.close().finally(() => opened.dispose());
  }, [preview, opened]);

  const onExport = async () => {
    const reporting = FirebaseProvider.getInstance();
    void reporting.sendLogEvent('export_dialog_speed_act');
    const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, hideFormat: false });
    // A dialog left without a choice ends here, after the event was logged but before any job is
    // started.
    if (!choice) return;
    // Read after the dialog has closed and then held in a constant, so the plan carries one fixed
    // rate.
    const tempo = models.speed.speed;
    await runExportJob({
      tool: 'speed',
      plan: {
        kind: 'speed',
        source: { path: song._data, durationMs: preview.durationMs ?? song.duration },
        format: choice.typeAudio,
        tempo,
        fileName: choice.fileName,
      },
      stopPreview: () => preview.stopAudio(),
      // The length is worked out when this callback runs: a recorded 120000 ms at 2x gives 60
      // whole seconds.
      result: ({ output }) => new AudioLocalModel(choice.fileName, preview.resultSeconds(), output, false, song),
    });
  };

  return (
    <main className="screen tool-screen speed-screen">
      <AppBarWidget title={s.speedAudio} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <SpeedWaveformArea preview={preview} models={models} />
      <ElapsedTimeLine elapsed={models.elapsed} durationMs={preview.durationMs} />
      <div className="speed-screen__play">
        <PlayButtonWidget onPressed={() => void preview.onPlayPressed()} playFlag={models.cutter} />
      </div>
      <h2 className="speed-screen__heading">{s.speed}</h2>
      <SpeedTimeWidget speedModel={models.speed} onChange={(rate) => void preview.changeSpeed(rate)} />
      <ResultLength speedModel={models.speed} lengthMs={song.duration ?? preview.durationMs} />
    </main>
  );
}

/** The length the new file will have at the chosen rate. */
function ResultLength({ speedModel, lengthMs }: { speedModel: SpeedModels['speed']; lengthMs: number | undefined }) {
  const s = useS();
  // The rate is followed here and not in the page, so choosing another one does not by itself
  // re-render the whole screen.
  const speed = useModelValue(speedModel, (model) => model.speed);
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // lengths.
  if (lengthMs === undefined || !(lengthMs > 0)) return null;
  return (
    <p className="speed-screen__result" data-testid="speed-result-length" aria-live="polite">
      {s.speedNewLength(AppUtils.convertLengthToTime(lengthMs / speed))}
    </p>
  );
}

/** Elapsed text, a read-only progress bar of the position (the rate row is what the user moves), and the song's length. */
function ElapsedTimeLine({ elapsed, durationMs }: { elapsed: ElapsedModel; durationMs: number | undefined }) {
  const s = useS();
  // Subscribing in this small component keeps the frequent position updates from re-rendering the
  // page.
  useModel(elapsed);
  // Whole seconds, but at least 1, because the fill width divides by it: a 400 ms song would
  // truncate to 0 and gives 1 instead.
  const max = durationMs === undefined ? 1 : Math.max(1, Math.trunc(durationMs / 1000));
  // Clamped to 0..max, so a position past the end cannot overfill the bar: for a 4000 ms song max
  // is 4, and a position of 5200 ms also gives 4.
  const seconds = Math.min(max, Math.max(0, Math.trunc(elapsed.elapsedDuration / 1000)));
  // Built from the clamped seconds rather than the raw position, so the text, the announced value
  // and the fill agree.
  const position = AppUtils.convertDurationToTime(seconds * 1000);
  const total = AppUtils.convertLengthToTime(durationMs ?? 0);
  return (
    <div className="speed-screen__timeline">
      <span className="speed-screen__time" data-testid="speed-position">
        {position}
      </span>
      <div
        className="speed-progress"
        role="progressbar"
        aria-label={s.position}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={seconds}
        aria-valuetext={`${position} / ${total}`}
      >
        <div className="speed-progress__fill" style={{ width: `${(seconds / max) * 100}%` }} />
      </div>
      <span className="speed-screen__time">{total}</span>
    </div>
  );
}
