import type { MediaSong } from '../../models/media_song';
import { platform } from '../../platform/registry';
import { appService } from '../state/holders';
import { recordingKey, saveRecording, storedRecordings } from './recording_files';

/**
 * Makes songs of the recordings a tab left behind (closed or killed while recording). A recording
 * another tab is still making is left to it; one that cannot be saved now stays for the next start.
 */
export async function recoverRecordings(): Promise<MediaSong[]> {
  const recovered: MediaSong[] = [];
  for (const { id, pieces } of await storedRecordings().catch(() => [])) {
    const claim = await platform.recorder.claim(recordingKey(id));
    if (!claim) continue;
    try {
      recovered.push(await saveRecording(id, pieces));
    } catch {
      // Kept, or let go when it held nothing: either way nothing more to do now.
    } finally {
      claim.release();
    }
  }
  return recovered;
}

const recovery = appService('RecordingRecovery', () => ({ asked: false }));

/** The recordings left behind, made songs once per run of the app; null when asked already. */
export function recoverLeftRecordings(): Promise<MediaSong[]> | null {
  const state = recovery();
  if (state.asked) return null;
  state.asked = true;
  return recoverRecordings();
}
