import { FfmpegUtils } from '../../../core/ffmpeg/ffmpeg_utils';
import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MergerModel } from '../../../models/merged_model';
import { TypeAudio } from '../../../models/type_audio';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { completion, runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import { mergeEntriesOf, writeListFile } from './merge_export';
import { totalLength } from './merge_preview';

/**
 * Export of the merge: the name and format from the export dialog, then the list file and one
 * merge run behind the loading dialog, ending on the result screen or in the error dialog.
 * A list file that cannot be written counts as a failed run, so the loading dialog always closes.
 */
export async function exportMerge(entries: () => readonly MergerModel[], stopPreview: () => unknown): Promise<void> {
  const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, hideFormat: false, barrierDismissible: true });
  if (!choice) return;
  let total = 0;
  await runExportJob({
    tool: 'merge',
    fileName: choice.fileName,
    typeAudio: choice.typeAudio,
    stopPreview,
    run: async (fileName, typeAudio) => {
      const list = [...entries()];
      const mergeEntries = mergeEntriesOf(list);
      const listPath = await writeListFile(mergeEntries);
      total = totalLength(list);
      return completion((onDone) => FfmpegUtils.mergerAudio(listPath, typeAudio, fileName, onDone, mergeEntries));
    },
    // The result screen takes whole seconds: the sum of the entries, not the produced file's length.
    result: (output) => new AudioLocalModel(choice.fileName, total, output, false, undefined),
  });
}
