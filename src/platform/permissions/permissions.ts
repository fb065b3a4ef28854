/**
 * Names the permissions the app can ask for, the answers it may get, and the calls every adapter
 * must offer.
 */
export type PermissionKind = 'storage' | 'audio';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
