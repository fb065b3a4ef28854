import { platform } from '../../platform/registry';
import { appService } from '../state/holders';
import type { PermissionKind } from '../../platform/permissions/permissions';
import type { MediaSongRecord, SongSortType } from '../../platform/media_library/media_library';
import type { MediaSong } from '../../models/media_song';

/**
 * Where the permission warnings are shown: `DialogUtils` (presentation/common_widgets/dialogs/utils_dialog)
 * is the app's own; tests pass a recorder.
 */
export interface PermissionDialogContext {
  showDialogDeniedPermission(retry: () => void): void;
  showDialogOpenSetting(): void;
}

/** Android 13 (SDK 33) split the storage read permission; audio has its own from then on. */
export function permissionForSdk(sdkLevel: number): PermissionKind {
  return sdkLevel < 33 ? 'storage' : 'audio';
}

export type SongSort = SongSortType;

/** The one gate to the media library: the read permission and the song list. */
export class AudioLoaderUtils {
  // The client is the installed media library, read when used so that tests may swap platforms.
  private readonly audioQuery = { query: (sortType: SongSortType, path?: string) => platform.mediaLibrary.query({ sortType, path }) };

  private constructor() {}

  private static readonly shared = appService('AudioLoaderUtils', () => new AudioLoaderUtils());

  /** The one gate (an app service: `resetHolders` forgets it). */
  static get instance(): AudioLoaderUtils {
    return AudioLoaderUtils.shared();
  }

  static getInstance(): AudioLoaderUtils {
    return AudioLoaderUtils.instance;
  }

  /** True only when the permission is granted now; a refusal shows one of the two warnings. */
  async checkAndRequestPermission(context: PermissionDialogContext): Promise<boolean> {
    const kind = permissionForSdk(await platform.device.sdkLevel());
    const status = await platform.permissions.request(kind);
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      context.showDialogOpenSetting();
    } else {
      // The retry's own answer goes nowhere: after it the user taps the tool again.
      context.showDialogDeniedPermission(() => void this.checkAndRequestPermission(context));
    }
    return false;
  }

  /** Newest first by date added, or A–Z by display name; `path` keeps the songs directly in that folder. */
  async loadAllSong(sortType: SongSort, options: { path?: string } = {}): Promise<MediaSong[]> {
    const songs: MediaSongRecord[] = await this.audioQuery.query(sortType, options.path);
    return songs;
  }
}
