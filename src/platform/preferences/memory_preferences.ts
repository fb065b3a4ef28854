/*
 * Keeps preferences in a map for as long as the object lives, with a switch that makes writes fail
 * as a full store would.
 */
import type { PreferencesStore } from './preferences';

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, boolean | string>();
  /**
   * While true, both setters resolve false and leave the old value in place.
   */
  full = false;

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    // A text stored under this key reads as undefined, not as a truthy value.
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (this.full) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }

  setString(key: string, value: string): Promise<boolean> {
    if (this.full) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}
