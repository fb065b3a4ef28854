import { platform } from '../../platform/registry';
import { OUTPUT_FOLDER } from '../../platform/storage/storage';

/** The one flat folder every produced file goes to, as the commands write it: without the leading "/". */
export const OUTPUT_FOLDER_TEXT = OUTPUT_FOLDER.slice(1);

export class FileUtils {
  /**
   * Makes sure the output folder exists and returns its text. On the web the storage permission is
   * the persistent-storage request; its answer is not examined (a refusal shows up as a failed run).
   */
  static async getFolderSaveFile(): Promise<string> {
    try {
      await platform.storage.requestPersistence();
    } catch {
      // Persistence is a wish; writing works without it.
    }
    try {
      if (!(await platform.storage.exists(OUTPUT_FOLDER))) await platform.storage.createFolder(OUTPUT_FOLDER);
    } catch {
      // A folder that cannot be made (a full disk) shows up as the run's failure, never as a stuck export.
    }
    return OUTPUT_FOLDER_TEXT;
  }
}
