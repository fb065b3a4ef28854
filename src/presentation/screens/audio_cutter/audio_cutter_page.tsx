import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { useModelValue, useScreenStore } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import type { OpenedSong } from '../../../core/opened_song';
import { AudioLocalModel } from '../../../models/audio_local_model';
import { TypeAudio } from '../../../models/type_audio';
import { platform } from '../../../platform/registry';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { PlayButtonWidget } from '../../common_widgets/play_button_widget';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import { songFormat } from '../../../core/export/lossless';
import { prepareExport } from '../../../core/export/export_service';
import { ControlTimeButtonWidget } from './components/control_time_button_widget';
import { PageViewAudio } from './components/page_view_audio';
import { CutterStrip } from './components/cutter_strip';
import { TrimButtonWidget } from './components/trim_button_widget';
import type { HandleRelease } from './components/trim_drag_widget';
import { CutterPreview, type CutterModels } from './cutter_preview';
import { CutterHistory } from './providers/cutter_history';
import { CutterStore } from './providers/cutter_store';
import type { WaveFormsModel } from './providers/wave_forms_model';
import { KEY_PLAY_CUT_POINT, KEY_SCRUB_HANDLES, KEY_SNAP_TO_SILENCE } from '../../../di/preference_keys';
import { cutReencodes, snapCutPoint } from './cut_point_snap';
import '../../common_widgets/app_bar_choose_audio.css';
import '../result/result_page.css';
import './audio_cutter_page.css';

export interface AudioCutterPageProps {
  /** The song as it was opened for the cutter; the cutter disposes it when it closes. */
  opened: OpenedSong;
  /** The screen's models; a new store by default. */
  store?: CutterStore;
}

/** The Music Cutter: pick a span on the waveform, fades and volume, preview it and export it. */
export function AudioCutterPage({ opened, store }: AudioCutterPageProps) {
  const s = useS();
  useSizeConfig();
  const song = opened.song;
  const models = useScreenStore(() => store ?? new CutterStore());
  const [preview] = useState(() => new CutterPreview(opened, models));
  const [history] = useState(() => new CutterHistory(models.time, models.cutter, models.fade));
  // Known at once when the song's player had loaded it while the waveform was extracted.
  const [loadedDuration] = useState(() => preview.initLoaded());
  const [duration, setDuration] = useState(loadedDuration ?? 0);
  const enableTrimIn = useModelValue(models.cutter, (cutter) => cutter.enableTrimIn);
  const setTrimIn = (value: boolean) => {
    models.cutter.setEnableTrimIn(value);
    history.commit();
  };

  useEffect(() => {
    let open = true;
    // The envelope came with the opened song; the waveform is drawn once the song's length is known.
    void (loadedDuration !== undefined ? Promise.resolve(loadedDuration) : preview.init()).then(
      (ms) => {
        if (!open) return;
        models.waveForms.allowDeepZoom(ms);
        history.start();
        setDuration(ms);
      },
      () => undefined,
    );
    return () => {
      open = false;
      history.clear();
      // The song, its player and its waveform file go with the screen.
      void preview.close().finally(() => opened.dispose());
    };
  }, [preview, models, history, loadedDuration, opened]);

  useEditorKeys(history, models.waveForms);

  const onHandleRelease = async (release: HandleRelease) => {
    const { time, cutter, fade, waveForms } = models;
    if (!release.byKey && (platform.preferences.getBool(KEY_SNAP_TO_SILENCE) ?? false) && cutReencodes(song, cutter, fade)) {
      if (await snapCutPoint(song, release.side, time, platform.audioWindow)) time.placeHandles(waveForms.widthWaveForm);
    }
    history.commit();
    if (platform.preferences.getBool(KEY_PLAY_CUT_POINT) ?? true) void preview.playCutPoint(release.side === 'left' ? 'start' : 'end');
  };

  const onHandleScrub = (_side: 'left' | 'right', ms: number) => {
    if (platform.preferences.getBool(KEY_SCRUB_HANDLES) ?? true) preview.scrub(ms);
  };

  const onExport = async () => {
    const { time, fade, cutter } = models;
    // A song already in one of the formats can be cut into it without re-encoding.
    const own = songFormat(song);
    // The song goes into FFmpeg while the name is typed, so the run starts at the tap on Export; a
    // copied cut needs no engine, and asking for one would only start its download.
    const release = cutReencodes(song, cutter, fade) ? prepareExport([song._data]) : () => undefined;
    const choice = await showExportAudioDialog({
      initialType: own ?? TypeAudio.MP3,
      barrierDismissible: false,
      formats: own === null || TypeAudio.exportValues.includes(own) ? TypeAudio.exportValues : [...TypeAudio.exportValues, own],
      lossless: { mode: cutter.enableTrimIn ? 'trimIn' : 'trimOut', volume: fade.volume, fadeIn: fade.fadeIn, fadeOut: fade.fadeOut, own },
    });
    if (!choice) return release();
    await runExportJob({
      tool: 'cutter',
      plan: {
        kind: cutter.enableTrimIn ? 'cut' : 'trimOut',
        source: { path: song._data, durationMs: time.duration },
        format: choice.typeAudio,
        fileName: choice.fileName,
        selection: { startMs: time.timeStart, endMs: time.timeEnd, volume: fade.volume, fadeIn: fade.fadeIn, fadeOut: fade.fadeOut },
        lossless: choice.lossless === true,
      },
      stopPreview: () => preview.stopAudio(),
      result: ({ output, expectedSeconds }) => new AudioLocalModel(choice.fileName, AppUtils.wholeSecondsOfLength((expectedSeconds ?? 0) * 1000), output),
    }).finally(release);
  };

  return (
    <main className="screen cutter-screen">
      <AppBarWidget title={s.cutAudio} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <div className="cutter-trim-row">
        <TrimButtonWidget icon="assets/icons/ic_trim_in.png" text={s.trimIn} selected={enableTrimIn} onTap={() => setTrimIn(true)} />
        <TrimButtonWidget icon="assets/icons/ic_trim_out.png" text={s.trimOut} selected={!enableTrimIn} onTap={() => setTrimIn(false)} />
      </div>
      <div className="cutter-body">
        <CutterStrip durationMs={duration} samples={opened.peaks} models={models} history={history} onHandleRelease={(release) => void onHandleRelease(release)} onHandleScrub={onHandleScrub} onHandleScrubEnd={() => preview.stopScrub()} />
        <TimeSelect models={models} onPlay={() => void preview.onPlayButton()} onEdited={() => history.commit()} />
        <section className="cutter-effects">
          <PageViewAudio fade={models.fade} cutter={models.cutter} onCommit={() => history.commit()} />
        </section>
      </div>
    </main>
  );
}

/**
 * Ctrl+Z undoes and Ctrl+Shift+Z (or Ctrl+Y) redoes, with ⌘ on a Mac; + and − zoom as the buttons
 * do; all while the cutter is on top and no text field has the keys.
 */
function useEditorKeys(history: CutterHistory, waveForms: WaveFormsModel) {
  useEffect(() => {
    const { display } = platform;
    const onKey = (event: KeyboardEvent) => {
      const key = event.key.toLowerCase();
      const command = (event.ctrlKey || event.metaKey) && !event.altKey;
      const redo = command && ((key === 'z' && event.shiftKey) || key === 'y');
      const undo = command && key === 'z' && !event.shiftKey;
      // Ctrl with + or − is the browser's own page zoom.
      const zoom = !event.ctrlKey && !event.metaKey && !event.altKey ? ZOOM_KEYS[event.key] : undefined;
      if (!redo && !undo && zoom === undefined) return;
      // A text field keeps its own undo and its own keys; a covered screen takes no keys.
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      const screen = display.query('.cutter-screen');
      if (!screen || screen.closest('[inert]') || display.query('dialog[open]')) return;
      event.preventDefault();
      if (redo) history.redo();
      else if (undo) history.undo();
      else if (zoom === 'in') waveForms.zoomInWaveForm();
      else waveForms.zoomOutWaveForm();
    };
    return display.onKeyDown(onKey);
  }, [history, waveForms]);
}

const ZOOM_KEYS: Record<string, 'in' | 'out' | undefined> = { '+': 'in', '=': 'in', '-': 'out', '−': 'out', _: 'out' };

/**
 * Start and End, each with its minus and plus (held, they repeat), their times (tapped, typed) and the
 * play button. Each end reads only its own time, so moving one end redraws only its own label.
 */
function TimeSelect({ models, onPlay, onEdited }: { models: CutterModels; onPlay: () => void; onEdited: () => void }) {
  const s = useS();
  return (
    <section className="cutter-time">
      <div className="cutter-time__labels">
        <span>{s.start}</span>
        <span>{s.end}</span>
      </div>
      <div className="cutter-time__row">
        <EndTime side="start" models={models} onEdited={onEdited} />
        <PlayButtonWidget onPressed={onPlay} playFlag={models.cutter} />
        <EndTime side="end" models={models} onEdited={onEdited} />
      </div>
    </section>
  );
}

function EndTime({ side, models, onEdited }: { side: 'start' | 'end'; models: CutterModels; onEdited: () => void }) {
  const s = useS();
  const { time, cutter } = models;
  const ms = useModelValue(time, (model) => (side === 'start' ? model.timeStart : model.timeEnd));
  const step = (change: () => void) => () => {
    cutter.setIsPlayAudio(false);
    change();
  };
  const typed = (set: (ms: number) => void) => (ms: number) => {
    cutter.setIsPlayAudio(false);
    set(ms);
    onEdited();
  };
  const start = side === 'start';
  return (
    <ControlTimeButtonWidget
      text={AppUtils.convertDurationToTime(ms)}
      minusLabel={start ? s.startEarlier : s.endEarlier}
      plusLabel={start ? s.startLater : s.endLater}
      onMinus={step(() => (start ? time.decrementTimeStart() : time.decrementTimeEnd()))}
      onPlus={step(() => (start ? time.incrementTimeStart() : time.incrementTimeEnd()))}
      onStepsDone={onEdited}
      entry={{
        label: start ? s.startTime : s.endTime,
        invalidText: s.timeOutside,
        // Read when the entry opens: the other end may have moved since this label was drawn.
        bounds: () =>
          start
            ? { minMs: 0, maxMs: Math.max(0, time.timeEnd - 1000) }
            : { minMs: Math.min(time.duration, time.timeStart + 1000), maxMs: time.duration },
        initial: () => AppUtils.convertDurationToPreciseTime(start ? time.timeStart : time.timeEnd),
        onEnter: typed((ms) => (start ? time.setTimeStart(ms) : time.setTimeEnd(ms))),
      }}
    />
  );
}
