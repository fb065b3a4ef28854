import type { PermissionKind, PermissionStatus, PermissionsPort } from './permissions';

/** The web reads only files the user hands in, so the audio and storage permissions are always granted. */
export class WebPermissions implements PermissionsPort {
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    // A web app has no settings page of its own in the system.
  }
}
