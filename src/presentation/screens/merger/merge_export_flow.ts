import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MergerModel } from '../../../models/merged_model';
import { TypeAudio } from '../../../models/type_audio';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import { mergeEntriesOf } from './merge_export';
import { totalLength } from './merge_preview';

/**
 * Export of the merge: the name and format from the export dialog, then one merge run behind the
 * loading dialog, ending on the result screen or in the error dialog.
 */
export async function exportMerge(entries: () => readonly MergerModel[], stopPreview: () => unknown): Promise<void> {
  const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, hideFormat: false, barrierDismissible: true });
  if (!choice) return;
  const list = [...entries()];
  const total = totalLength(list);
  await runExportJob({
    tool: 'merge',
    plan: { kind: 'merge', entries: mergeEntriesOf(list), format: choice.typeAudio, fileName: choice.fileName },
    stopPreview,
    // The result screen takes whole seconds: the sum of the entries, not the produced file's length.
    result: ({ output }) => new AudioLocalModel(choice.fileName, total, output, false, undefined),
  });
}
