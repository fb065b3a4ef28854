/*
 * Answers permission questions from a table kept in memory, so a test can choose the outcome and
 * then read back what was asked.
 */
import type { PermissionKind, PermissionStatus, PermissionsPort } from './permissions';

/** Permissions for tests: each request answers the status set for its kind and is recorded. */
export class MemoryPermissions implements PermissionsPort {
  /**
   * Both kinds start as granted; the constructor overrides only those it is given.
   */
  readonly statuses: Record<PermissionKind, PermissionStatus> = { storage: 'granted', audio: 'granted' };
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    Object.assign(this.statuses, statuses);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  /**
   * Asking leaves the status as it was: a denied kind stays denied until the test changes
   * `statuses`.
   */
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
