import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { h } from '../../../config/size_config';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import type { AudioLocalModel } from '../../../models/audio_local_model';
import type { TypeAudio } from '../../../models/type_audio';
import { asset } from '../asset';
import { showErrorExportDialog } from './error_export_dialog';
import './export_audio_dialog.css';

/** Covers the screen while FFmpeg runs; it has no buttons and only its caller closes it. */
export function LoadingExportDialog() {
  const s = useS();
  return (
    <div className="loading-export" role="status" aria-live="polite" style={{ ['--loading-size' as string]: `${h(256)}px` }}>
      <img alt="" src={asset('assets/gifs/loading.gif')} />
      <span>{s.progressing}</span>
    </div>
  );
}

/** Shows the loading dialog, which the system back cannot close; close it with `AppNavigator.pop()`. */
export function showLoadingExportDialog(): Promise<unknown> {
  return AppNavigator.showDialog(() => <LoadingExportDialog />, { barrierDismissible: false, canPopByBack: false });
}

export type ExportTool = 'cutter' | 'speed' | 'convert' | 'compress' | 'merge';

/**
 * The rest of the export after the dialog returned a name: stop the preview, cover the screen, send
 * "export_dialog_<tool>_act", run the tool's FFmpeg builder, then either send "_success" and open the
 * result screen with the model built from the output path, or show "Oooops!" and send "_error".
 * `run` resolves the output path, or "" when the run failed (an exception counts as a failure).
 */
export async function runExportJob(options: {
  tool: ExportTool;
  fileName: string;
  typeAudio: TypeAudio;
  stopPreview?: () => unknown;
  run: (fileName: string, typeAudio: TypeAudio) => Promise<string>;
  result: (outputPath: string) => AudioLocalModel;
}): Promise<'result' | 'error'> {
  const reporting = FirebaseProvider.getInstance();
  void Promise.resolve()
    .then(() => options.stopPreview?.())
    .catch(() => undefined);
  void showLoadingExportDialog();
  void reporting.sendLogEvent(`export_dialog_${options.tool}_act`);
  let output = '';
  try {
    output = await options.run(options.fileName, options.typeAudio);
  } catch {
    output = '';
  }
  AppNavigator.pop();
  if (output === '') {
    void showErrorExportDialog();
    void reporting.sendLogEvent(`export_dialog_${options.tool}_error`);
    return 'error';
  }
  void reporting.sendLogEvent(`export_dialog_${options.tool}_success`);
  AppNavigator.push(Routes.result, options.result(output));
  return 'result';
}

/** Wraps a builder with a completion callback (`FfmpegUtils.cutAudio(..., onDone)`) as a promise. */
export function completion(start: (onDone: (output: string) => void) => unknown): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    try {
      void Promise.resolve(start(resolve)).catch(reject);
    } catch (error) {
      reject(error);
    }
  });
}
