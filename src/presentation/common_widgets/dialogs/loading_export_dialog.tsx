import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { h } from '../../../config/size_config';
import type { ExportPlan } from '../../../core/export/export_plan';
import { discardExport, runExport, type ExportResult } from '../../../core/export/export_service';
import { useCell } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import type { AudioLocalModel } from '../../../models/audio_local_model';
import { platform } from '../../../platform/registry';
import { asset } from '../asset';
import { EngineDownloadProgress } from '../engine_download_progress';
import { showErrorExportDialog } from './error_export_dialog';
import { ExportProgressTicker } from './export_progress_ticker';
import './export_audio_dialog.css';

/** Covers the screen while FFmpeg runs: how far it is, the time left, and a way out. */
export function LoadingExportDialog({ progress, onCancel }: { progress?: ExportProgressTicker; onCancel?: () => void }) {
  const s = useS();
  return (
    <div className="loading-export" style={{ ['--loading-size' as string]: `${h(256)}px` }}>
      <img alt="" src={asset('assets/gifs/loading.gif')} />
      <div role="status" aria-live="polite" className="loading-export__status">
        <span>{s.progressing}</span>
        {progress && <ProgressText progress={progress} />}
      </div>
      {/* An export waiting for the engine's first download says so. */}
      <EngineDownloadProgress className="loading-export__engine" />
      {onCancel && (
        <button type="button" className="outlined-button loading-export__cancel" onClick={onCancel}>
          {s.cancel}
        </button>
      )}
    </div>
  );
}

function ProgressText({ progress }: { progress: ExportProgressTicker }) {
  const s = useS();
  const { percent, secondsLeft } = useCell(progress.view);
  return (
    <>
      {percent !== null && (
        <span className="loading-export__percent" data-testid="export-percent">
          {s.exportPercent(percent)}
        </span>
      )}
      {secondsLeft !== null && (
        <span className="loading-export__left" data-testid="export-time-left">
          {s.exportTimeLeft(AppUtils.convertDurationToTime(secondsLeft * 1000))}
        </span>
      )}
    </>
  );
}

/** Shows the loading dialog, which the system back cannot close; returns what closes it. */
export function showLoadingExportDialog(progress?: ExportProgressTicker, onCancel?: () => void): () => void {
  void AppNavigator.showDialog(() => <LoadingExportDialog progress={progress} onCancel={onCancel} />, {
    barrierDismissible: false,
    canPopByBack: false,
  });
  const entry = AppNavigator.navigatorKey.stack.at(-1);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    if (entry) AppNavigator.navigatorKey.remove(entry.id);
  };
}

export type ExportTool = 'cutter' | 'speed' | 'convert' | 'compress' | 'merge';

export type ExportDone = Extract<ExportResult, { kind: 'done' }>;

/**
 * The rest of the export after the dialog returned a name: stop the preview, cover the screen, send
 * "export_dialog_<tool>_act", hand the plan to the export service, then either send "_success" and
 * open the result screen, or show the error dialog and send "_error". Cancel closes the dialog at
 * once, sends "_cancel" and leaves the tool screen as it was.
 */
export async function runExportJob(options: {
  tool: ExportTool;
  plan: ExportPlan;
  stopPreview?: () => unknown;
  result: (done: ExportDone) => AudioLocalModel;
}): Promise<'result' | 'error' | 'cancelled'> {
  const reporting = FirebaseProvider.getInstance();
  void Promise.resolve()
    .then(() => options.stopPreview?.())
    .catch(() => undefined);
  const controller = new AbortController();
  const progress = new ExportProgressTicker(platform.scheduler);
  const close = showLoadingExportDialog(progress, () => {
    controller.abort();
    close();
    void reporting.sendLogEvent(`export_dialog_${options.tool}_cancel`);
  });
  void reporting.sendLogEvent(`export_dialog_${options.tool}_act`);
  let outcome: ExportResult;
  try {
    outcome = await runExport(options.plan, {
      signal: controller.signal,
      // The whole of it comes with the stored file, as the dialog closes: it is never drawn.
      onProgress: (fraction) => fraction < 1 && progress.report(fraction),
    });
  } catch {
    outcome = { kind: 'failed', reason: 'engine' };
  }
  progress.stop();
  close();
  if (controller.signal.aborted || outcome.kind === 'cancelled') {
    if (outcome.kind === 'done') await discardExport(outcome.record._data);
    return 'cancelled';
  }
  if (outcome.kind === 'failed') {
    void showErrorExportDialog(outcome);
    void reporting.sendLogEvent(`export_dialog_${options.tool}_error`);
    return 'error';
  }
  void reporting.sendLogEvent(`export_dialog_${options.tool}_success`);
  // In the same frame as the loading dialog's close: the result comes a frame sooner, and no frame
  // shows the tool's screen between the two.
  AppNavigator.pushNow(Routes.result, options.result(outcome));
  return 'result';
}
