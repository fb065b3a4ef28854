import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { h } from '../../../config/size_config';
import { useModel } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import { WaveformLoaderUtils } from '../../../core/utils/waveform_loader_utils';
import { pixelsPerSecond, WAVEFORM_MARGIN } from '../../../core/waveform_geometry';
import { loadDisplayPeaks } from './display_peaks';
import { holders } from '../../../di/holders';
import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MediaSong } from '../../../models/media_song';
import { TypeAudio } from '../../../models/type_audio';
import { platform } from '../../../platform/registry';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { PlayButtonWidget } from '../../common_widgets/play_button_widget';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import { ControlTimeButtonWidget } from './components/control_time_button_widget';
import { PageViewAudio } from './components/page_view_audio';
import { Playhead } from './components/playhead';
import { TimeLineWidget } from './components/time_line_widget';
import { TrimButtonWidget } from './components/trim_button_widget';
import { TrimDragWidget } from './components/trim_drag_widget';
import { WaveformCanvas } from './components/waveform_canvas';
import { ZoomEditorButton } from './components/zoom_editor_button';
import { CutterPreview, type CutterModels } from './cutter_preview';
import '../../common_widgets/app_bar_choose_audio.css';
import '../result/result_page.css';
import './audio_cutter_page.css';

export interface AudioCutterPageProps {
  song: MediaSong;
}

function sharedModels(): CutterModels {
  return {
    time: holders.timeAudioModel(),
    waveForms: holders.waveFormsModel(),
    fade: holders.aFadeModel(),
    elapsed: holders.elapsedModel(),
    cutter: holders.audioCutterModel(),
  };
}

async function loadSamples(): Promise<number[]> {
  const loader = WaveformLoaderUtils.instance;
  loader.setTotalSample();
  return (await loader.fetchAndParseData()).samples;
}

/** The Music Cutter: pick a span on the waveform, fades and volume, preview it and export it. */
export function AudioCutterPage({ song }: AudioCutterPageProps) {
  const s = useS();
  useSizeConfig();
  const [models] = useState(sharedModels);
  const [preview] = useState(() => new CutterPreview(song, models, platform.audioPlayers));
  const [duration, setDuration] = useState(0);
  const [samples, setSamples] = useState<number[]>([]);
  const [peaks, setPeaks] = useState<Float32Array | undefined>(undefined);
  const { widthWaveForm } = useModel(models.waveForms);
  const { enableTrimIn } = useModel(models.cutter);

  useEffect(() => {
    let open = true;
    // The song's player and its waveform load side by side; either may fail on its own.
    void preview.init().then(
      (ms) => open && setDuration(ms),
      () => undefined,
    );
    void loadSamples()
      .then((loaded) => {
        if (open) setSamples(loaded);
        return loadDisplayPeaks(loaded.length);
      })
      .then(
        (loaded) => open && setPeaks(loaded),
        () => undefined,
      );
    return () => {
      open = false;
      void preview.close();
      models.waveForms.resetData();
      models.cutter.resetData();
      models.time.resetData();
      models.elapsed.resetData();
      models.fade.resetData();
    };
  }, [preview, models]);

  const onExport = async () => {
    const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, barrierDismissible: false });
    if (!choice) return;
    const { time, fade, cutter } = models;
    await runExportJob({
      tool: 'cutter',
      plan: {
        kind: cutter.enableTrimIn ? 'cut' : 'trimOut',
        source: { path: song._data, durationMs: time.duration },
        format: choice.typeAudio,
        fileName: choice.fileName,
        selection: { startMs: time.timeStart, endMs: time.timeEnd, volume: fade.volume, fadeIn: fade.fadeIn, fadeOut: fade.fadeOut },
      },
      stopPreview: () => preview.stopAudio(),
      result: ({ output, expectedSeconds }) => new AudioLocalModel(choice.fileName, Math.trunc(expectedSeconds ?? 0), output),
    });
  };

  const ready = duration > 0;
  const pps = pixelsPerSecond(widthWaveForm, duration);

  return (
    <main className="screen cutter-screen">
      <AppBarWidget title={s.cutAudio} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <div className="cutter-trim-row">
        <TrimButtonWidget icon="assets/icons/ic_trim_in.png" text={s.trimIn} selected={enableTrimIn} onTap={() => models.cutter.setEnableTrimIn(true)} />
        <TrimButtonWidget icon="assets/icons/ic_trim_out.png" text={s.trimOut} selected={!enableTrimIn} onTap={() => models.cutter.setEnableTrimIn(false)} />
      </div>
      <div className="cutter-body">
        <section className="cutter-editing">
          <div className="cutter-strip" data-testid="cutter-strip">
            <div className="cutter-strip__content" style={{ width: widthWaveForm + 2 * WAVEFORM_MARGIN }}>
              {ready ? <TimeLineWidget durationSeconds={duration / 1000} widthWaveForm={widthWaveForm} /> : <div style={{ height: 20 }} />}
              <div className="cutter-stack" style={{ height: h(600), marginTop: 20 }}>
                {ready && samples.length > 0 && (
                  <div className="cutter-stack__wave" style={{ left: WAVEFORM_MARGIN }} data-testid="waveform">
                    <WaveformCanvas samples={peaks ?? samples} width={widthWaveForm} durationMs={duration} />
                  </div>
                )}
                <Playhead elapsed={models.elapsed} time={models.time} cutter={models.cutter} widthWaveForm={widthWaveForm} />
                {ready && <TrimDragWidget widthWaveForm={widthWaveForm} pixelsPerSecond={pps} time={models.time} cutter={models.cutter} />}
              </div>
            </div>
          </div>
          <div className="cutter-zoom">
            <ZoomEditorButton onZoomIn={() => models.waveForms.zoomInWaveForm()} onZoomOut={() => models.waveForms.zoomOutWaveForm()} />
          </div>
        </section>
        <TimeSelect models={models} onPlay={() => void preview.onPlayButton()} />
        <section className="cutter-effects">
          <PageViewAudio fade={models.fade} cutter={models.cutter} />
        </section>
      </div>
    </main>
  );
}

/** Start and End, each with its minus and plus, and the play button between them. */
function TimeSelect({ models, onPlay }: { models: CutterModels; onPlay: () => void }) {
  const s = useS();
  const time = useModel(models.time);
  const step = (change: () => void) => () => {
    models.cutter.setIsPlayAudio(false);
    change();
  };
  return (
    <section className="cutter-time">
      <div className="cutter-time__labels">
        <span>{s.start}</span>
        <span>{s.end}</span>
      </div>
      <div className="cutter-time__row">
        <ControlTimeButtonWidget
          text={AppUtils.convertDurationToTime(time.timeStart)}
          minusLabel={s.startEarlier}
          plusLabel={s.startLater}
          onMinus={step(() => time.decrementTimeStart())}
          onPlus={step(() => time.incrementTimeStart())}
        />
        <PlayButtonWidget onPressed={onPlay} />
        <ControlTimeButtonWidget
          text={AppUtils.convertDurationToTime(time.timeEnd)}
          minusLabel={s.endEarlier}
          plusLabel={s.endLater}
          onMinus={step(() => time.decrementTimeEnd())}
          onPlus={step(() => time.incrementTimeEnd())}
        />
      </div>
    </section>
  );
}
