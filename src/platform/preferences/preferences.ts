/** The persistent key-value store: booleans and texts by key. Reads of a missing or corrupt value give undefined. */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** Resolves true when stored; a full or unavailable store resolves false and changes nothing. */
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
}
