import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { useModel, useModelValue } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { WaveformLoaderUtils } from '../../../core/utils/waveform_loader_utils';
import { holders } from '../../holders';
import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MediaSong } from '../../../models/media_song';
import { TypeAudio } from '../../../models/type_audio';
import { platform } from '../../../platform/registry';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { PlayButtonWidget } from '../../common_widgets/play_button_widget';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import type { ElapsedModel } from '../audio_cutter/providers/elapsed_model';
import { SpeedWaveformArea } from './components/speed_waveform_area';
import { SpeedTimeWidget } from './components/speed_time_widget';
import { SpeedPreview, type SpeedModels } from './speed_preview';
import '../convert/components/tool_slider.css';
import './speed_page.css';

export interface SpeedPageProps {
  song: MediaSong;
}

function sharedModels(): SpeedModels {
  return {
    waveForms: holders.waveFormsModel(),
    cutter: holders.audioCutterModel(),
    time: holders.timeAudioModel(),
    elapsed: holders.elapsedModel(),
    speed: holders.speedModel(),
  };
}

async function loadSamples(): Promise<number[]> {
  const loader = WaveformLoaderUtils.instance;
  loader.setTotalSample();
  const parsed = await loader.fetchAndParseData();
  return parsed.samples;
}

/** Makes a copy of one song at another rate, previewed at that rate with the pitch kept. */
export function SpeedPage({ song }: SpeedPageProps) {
  const s = useS();
  useSizeConfig();
  const [models] = useState(sharedModels);
  const [preview] = useState(() => new SpeedPreview(song, models, platform.audioPlayers, loadSamples));
  useModel(preview);

  useEffect(() => {
    void preview.init();
    return () => void preview.close();
  }, [preview]);

  const onExport = async () => {
    const reporting = FirebaseProvider.getInstance();
    void reporting.sendLogEvent('export_dialog_speed_act');
    const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, hideFormat: false });
    if (!choice) return;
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
      result: ({ output }) => new AudioLocalModel(choice.fileName, preview.resultSeconds(), output, false, song),
    });
  };

  return (
    <main className="screen tool-screen speed-screen">
      <AppBarWidget title={s.speedAudio} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <SpeedWaveformArea preview={preview} models={models} />
      <ElapsedTimeLine elapsed={models.elapsed} durationMs={preview.durationMs} />
      <div className="speed-screen__play">
        <PlayButtonWidget onPressed={() => void preview.onPlayPressed()} />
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
  const speed = useModelValue(speedModel, (model) => model.speed);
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
  useModel(elapsed);
  const max = durationMs === undefined ? 1 : Math.max(1, Math.trunc(durationMs / 1000));
  const seconds = Math.min(max, Math.max(0, Math.trunc(elapsed.elapsedDuration / 1000)));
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
