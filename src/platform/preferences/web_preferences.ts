/*
 * Stores each preference as JSON under a prefixed key and checks its type on the way out. Both
 * getters share one read and both setters one write, and these two turn storage errors into
 * undefined or false, so callers need no try block.
 */
import type { PreferencesStore } from './preferences';

const PREFIX = 'clipora.';

/** Preferences on localStorage. Values are stored as JSON so a corrupt value is recognised and ignored. */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string): unknown {
    try {
      const raw = this.storage.getItem(PREFIX + key);
      // Null means the key is absent. The text 'fr' is stored with its quotes, so parsing tells it
      // from a boolean.
      return raw === null ? undefined : JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      // `setItem` throws when the quota is exceeded, and the earlier value stays.
      return Promise.resolve(false);
    }
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
}
