import type { PermissionDialogContext } from '../../../core/utils/audio_loader_utils';

/**
 * Where the home screen's permission warnings go. The browser never refuses the audio it is handed,
 * so these stay quiet until the warning dialogs exist.
 */
export const permissionDialogs: PermissionDialogContext = {
  showDialogDeniedPermission: () => {},
  showDialogOpenSetting: () => {},
};
