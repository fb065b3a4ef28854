import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { useModel } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import { WaveformLoaderUtils } from '../../../core/utils/waveform_loader_utils';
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
import { CutterStrip } from './components/cutter_strip';
import { TrimButtonWidget } from './components/trim_button_widget';
import type { HandleRelease } from './components/trim_drag_widget';
import { CutterPreview, type CutterModels } from './cutter_preview';
import { CutterHistory } from './providers/cutter_history';
import { KEY_PLAY_CUT_POINT } from '../../../di/preference_keys';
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
  const [history] = useState(() => new CutterHistory(models.time, models.cutter, models.fade));
  const [duration, setDuration] = useState(0);
  const [samples, setSamples] = useState<number[]>([]);
  const [peaks, setPeaks] = useState<Float32Array | undefined>(undefined);
  const { enableTrimIn } = useModel(models.cutter);
  const setTrimIn = (value: boolean) => {
    models.cutter.setEnableTrimIn(value);
    history.commit();
  };

  useEffect(() => {
    let open = true;
    const wavePath = WaveformLoaderUtils.instance.currentWavePath;
    // The song's player and its waveform load side by side; either may fail on its own.
    void preview.init().then(
      (ms) => {
        if (!open) return;
        models.waveForms.allowDeepZoom(ms);
        history.start();
        setDuration(ms);
      },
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
      // The song's waveform file goes with its screen.
      if (wavePath) void WaveformLoaderUtils.instance.releaseWave(wavePath);
      history.clear();
      void preview.close();
      models.waveForms.resetData();
      models.cutter.resetData();
      models.time.resetData();
      models.elapsed.resetData();
      models.fade.resetData();
    };
  }, [preview, models, history]);

  useUndoKeys(history);

  const onHandleRelease = (release: HandleRelease) => {
    history.commit();
    if (platform.preferences.getBool(KEY_PLAY_CUT_POINT) ?? true) void preview.playCutPoint(release.side === 'left' ? 'start' : 'end');
  };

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

  return (
    <main className="screen cutter-screen">
      <AppBarWidget title={s.cutAudio} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <div className="cutter-trim-row">
        <TrimButtonWidget icon="assets/icons/ic_trim_in.png" text={s.trimIn} selected={enableTrimIn} onTap={() => setTrimIn(true)} />
        <TrimButtonWidget icon="assets/icons/ic_trim_out.png" text={s.trimOut} selected={!enableTrimIn} onTap={() => setTrimIn(false)} />
      </div>
      <div className="cutter-body">
        <CutterStrip durationMs={duration} samples={peaks ?? samples} models={models} history={history} onHandleRelease={onHandleRelease} />
        <TimeSelect models={models} onPlay={() => void preview.onPlayButton()} onEdited={() => history.commit()} />
        <section className="cutter-effects">
          <PageViewAudio fade={models.fade} cutter={models.cutter} onCommit={() => history.commit()} />
        </section>
      </div>
    </main>
  );
}

/** Ctrl+Z undoes and Ctrl+Shift+Z (or Ctrl+Y) redoes, with ⌘ on a Mac, while the cutter is on top. */
function useUndoKeys(history: CutterHistory) {
  useEffect(() => {
    const { display } = platform;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      const redo = (key === 'z' && event.shiftKey) || key === 'y';
      if (key !== 'z' && !redo) return;
      // A text field keeps its own undo; a covered screen takes no keys.
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      const screen = display.query('.cutter-screen');
      if (!screen || screen.closest('[inert]') || display.query('dialog[open]')) return;
      event.preventDefault();
      if (redo) history.redo();
      else history.undo();
    };
    return display.onKeyDown(onKey);
  }, [history]);
}

/** Start and End, each with its minus and plus (held, they repeat), their times (tapped, typed) and the play button. */
function TimeSelect({ models, onPlay, onEdited }: { models: CutterModels; onPlay: () => void; onEdited: () => void }) {
  const s = useS();
  const time = useModel(models.time);
  const step = (change: () => void) => () => {
    models.cutter.setIsPlayAudio(false);
    change();
  };
  const typed = (set: (ms: number) => void) => (ms: number) => {
    models.cutter.setIsPlayAudio(false);
    set(ms);
    onEdited();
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
          onStepsDone={onEdited}
          entry={{
            label: s.startTime,
            invalidText: s.timeOutside,
            minMs: 0,
            maxMs: Math.max(0, time.timeEnd - 1000),
            onEnter: typed((ms) => time.setTimeStart(ms)),
          }}
        />
        <PlayButtonWidget onPressed={onPlay} />
        <ControlTimeButtonWidget
          text={AppUtils.convertDurationToTime(time.timeEnd)}
          minusLabel={s.endEarlier}
          plusLabel={s.endLater}
          onMinus={step(() => time.decrementTimeEnd())}
          onPlus={step(() => time.incrementTimeEnd())}
          onStepsDone={onEdited}
          entry={{
            label: s.endTime,
            invalidText: s.timeOutside,
            minMs: Math.min(time.duration, time.timeStart + 1000),
            maxMs: time.duration,
            onEnter: typed((ms) => time.setTimeEnd(ms)),
          }}
        />
      </div>
    </section>
  );
}
