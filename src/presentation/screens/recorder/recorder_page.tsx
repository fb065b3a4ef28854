/*
 * Takes one recording from the request for the microphone to the finished song. The page waits for
 * the promised microphone, starts a session on it and moves from asking to refused or live. The
 * live part draws what the session's view cell holds and sends pause, resume and stop back to the
 * session. A song from Stop closes this screen and opens the cutter; leaving earlier ends the
 * session from the page's own cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { h } from '../../../config/size_config';
import { RecordingSession, type RecordingView } from '../../../core/recording/recording_session';
import type { SaveFailure } from '../../../core/recording/recording_files';
import { useCellValue } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import type { Messages } from '../../../l10n/l10n';
import { TypeEditor } from '../../../models/type_editor';
import { RecorderError, type Microphone, type RecorderErrorCode } from '../../../platform/recorder/recorder';
import { asset } from '../../common_widgets/asset';
import { handleNextPage } from '../choose_audio/choose_audio_page';
import { LevelMeter, RecordingWave } from './components/recording_wave';
import './recorder.css';

export interface RecorderPageProps {
  /** The microphone as asked for in the tap that opened this screen. */
  microphone?: Promise<Microphone>;
}

type Stage = { kind: 'asking' } | { kind: 'refused'; code: RecorderErrorCode } | { kind: 'live'; session: RecordingSession };

function refusalText(code: RecorderErrorCode, s: Messages): string {
  if (code === 'denied') return s.recordDenied;
  if (code === 'no-device') return s.recordNoMicrophone;
  return s.recordFailed;
}

function failureText(failure: SaveFailure | undefined, s: Messages): string {
  if (failure === 'disk-full') return s.recordDiskFull;
  if (failure === 'empty') return s.recordEmpty;
  return s.recordFailed;
}

/** Records the microphone into storage as it goes; Stop makes it a song and opens it in the cutter. */
export function RecorderPage({ microphone }: RecorderPageProps) {
  const s = useS();
  useSizeConfig();
  const [stage, setStage] = useState<Stage>({ kind: 'asking' });

  useEffect(() => {
    // Turned off by the cleanup. The steps below check it after each wait, because the user may
    // leave while the permission or the start is still pending.
    let open = true;
    let session: RecordingSession | undefined;
    // With no microphone handed over, a rejected promise takes the same path as a refusal, so the
    // page shows the general failure instead of asking forever.
    const asked = microphone ?? Promise.reject(new RecorderError('failed', 'the recorder was opened without asking'));
    asked
      .then(async (granted) => {
        // Granted after the screen was left: no session will be started on it, so it is let go
        // here.
        if (!open) return granted.release();
        try {
          session = await RecordingSession.start(granted);
        } catch (error) {
          // The start failed, so no session will release the microphone later; the error goes on
          // to the catch below, which shows the refused stage.
          granted.release();
          throw error;
        }
        // Left before the first piece: what there is is kept all the same.
        if (!open) return void session.stop();
        setStage({ kind: 'live', session });
      })
      .catch((error: unknown) => {
        if (open) setStage({ kind: 'refused', code: error instanceof RecorderError ? error.code : 'failed' });
      });
    return () => {
      open = false;
      // Leaving the screen keeps the recording: it becomes a song without opening the cutter.
      if (session && (session.phase === 'recording' || session.phase === 'paused')) void session.stop();
    };
  }, [microphone]);

  return (
    <main className="screen recorder-screen">
      <header className="recorder-screen__bar" style={{ minHeight: h(150) }}>
        <button type="button" className="icon-button" aria-label={s.back} onClick={() => AppNavigator.pop()}>
          <img alt="" src={asset('assets/icons/ic_arrow_back.png')} />
        </button>
        <h1 className="recorder-screen__title">{s.recordScreenTitle}</h1>
        <span className="recorder-screen__side" />
      </header>
      {stage.kind === 'asking' && (
        <p className="recorder-screen__status" role="status">
          {s.recordAsking}
        </p>
      )}
      {stage.kind === 'refused' && (
        <p className="recorder-screen__message" role="alert">
          {refusalText(stage.code, s)}
        </p>
      )}
      {stage.kind === 'live' && <LiveRecording session={stage.session} />}
    </main>
  );
}

function phaseText(view: RecordingView, s: Messages): string {
  if (view.phase === 'paused') return s.recordPaused;
  if (view.phase === 'saving' || view.phase === 'saved') return s.recordSaving;
  return s.recordOn;
}

function LiveRecording({ session }: { session: RecordingSession }) {
  const s = useS();
  const view = useCellValue(session.view, (state) => state);
  // Read after the wait in stop(). It is a ref and not state, as that function must see the
  // present value and not the one from the drawing it was made in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // 'saved' counts as busy too, so the buttons stay disabled between the finished save and the
  // change of screen.
  const busy = view.phase === 'saving' || view.phase === 'saved';
  const paused = view.phase === 'paused';

  async function stop(): Promise<void> {
    // Without a song the screen stays open, and a 'failed' phase in the view replaces the controls
    // with its message.
    const song = await session.stop();
    // Left meanwhile (back while saving): the song is kept, and no other screen is closed for it.
    if (!song || !shown.current) return;
    // The recorder is popped before the cutter opens, so that the cutter takes its place and
    // doesn't lie on top of it.
    AppNavigator.pop();
    handleNextPage(TypeEditor.CUTTER, song);
  }

  // This return must come after the hooks above, which React needs in the same order at each
  // drawing.
  if (view.phase === 'failed')
    return (
      <p className="recorder-screen__message" role="alert">
        {failureText(view.failure, s)}
      </p>
    );

  return (
    <section className="recorder-screen__live" aria-busy={busy}>
      <p className="recorder-screen__status" role="status" aria-live="polite">
        {phaseText(view, s)}
      </p>
      <p className="recorder-screen__elapsed" role="timer" aria-label={s.recordElapsed}>
        {AppUtils.convertDurationToTime(view.elapsedMs)}
      </p>
      <RecordingWave levels={view.levels} />
      <LevelMeter level={view.level} label={s.recordLevel} />
      <div className="recorder-screen__controls">
        {/* One button for both, so that focus stays on it when it turns from pause to resume. */}
        <button
          type="button"
          className="recorder-screen__control"
          disabled={busy}
          aria-label={paused ? s.recordResume : s.recordPause}
          onClick={() => (paused ? session.resume() : session.pause())}
        >
          <img alt="" src={asset(paused ? 'assets/icons/ic_record_resume.svg' : 'assets/icons/ic_pause.png')} />
        </button>
        <button type="button" className="recorder-screen__control recorder-screen__control--stop" disabled={busy} aria-label={s.recordStop} onClick={() => void stop()}>
          <img alt="" src={asset('assets/icons/ic_record_stop.svg')} />
        </button>
      </div>
    </section>
  );
}
