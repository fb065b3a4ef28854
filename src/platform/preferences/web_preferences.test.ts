/*
 * Checks the localStorage preferences against the real storage object and against one that refuses
 * every write. Values must come back with their type, and neither bad data nor a failed write may
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './web_preferences';

/**
 * Reads work but each write throws the error browsers raise when the quota is used up.
 */
class FullStorage {
  private values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(): void {
    throw new DOMException('full', 'QuotaExceededError');
  }
  /**
   * Fills the map directly, since `setItem` always throws.
   */
  seed(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('WebPreferences', () => {
  it('round-trips values and gives the default for missing, corrupt or mistyped ones', async () => {
    localStorage.clear();
    const preferences = new WebPreferences(localStorage);
    expect(preferences.getBool('KEY_FIRST_OPEN_APP')).toBeUndefined();
    await preferences.setBool('KEY_FIRST_OPEN_APP', false);
    await preferences.setString('KEY_CURRENT_LANGUAGE', 'fr');
    expect(preferences.getBool('KEY_FIRST_OPEN_APP')).toBe(false);
    expect(preferences.getString('KEY_CURRENT_LANGUAGE')).toBe('fr');
    localStorage.setItem('clipora.KEY_SHOW_RATE_DIALOG', '{not json');
    expect(preferences.getBool('KEY_SHOW_RATE_DIALOG')).toBeUndefined();
    // The key holds the text 'fr', which parses well but is not a boolean.
    expect(preferences.getBool('KEY_CURRENT_LANGUAGE')).toBeUndefined();
  });

  it('a full store fails quietly and keeps the old value', async () => {
    const storage = new FullStorage();
    // The inner quotes matter: stored values are JSON, and a bare es would not parse.
    storage.seed('clipora.KEY_CURRENT_LANGUAGE', '"es"');
    const preferences = new WebPreferences(storage as unknown as Storage);
    await expect(preferences.setString('KEY_CURRENT_LANGUAGE', 'vi')).resolves.toBe(false);
    expect(preferences.getString('KEY_CURRENT_LANGUAGE')).toBe('es');
  });
});
