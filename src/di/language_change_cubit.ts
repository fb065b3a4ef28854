/*
 * Keeps the chosen language as observable state and in the preferences under one key. Construction
 * reads the saved code; a change starts the write and then emits, without waiting for the store.
 */
import { StateCell } from '../core/state/state_cell';
import type { AppLocale } from '../l10n/l10n';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { SelectedLocale, type LocaleState } from './locale_state';

export const KEY_CURRENT_LANGUAGE = 'KEY_CURRENT_LANGUAGE';

/** The language in effect; the app shell follows it and the preferences remember it. */
export class LanguageChangeCubit extends StateCell<LocaleState> {
  constructor(private readonly preferences: PreferencesStore) {
    super(new SelectedLocale({ languageCode: preferences.getString(KEY_CURRENT_LANGUAGE) ?? 'en' }));
  }

  getCurrentLocale(): AppLocale {
    return { languageCode: this.preferences.getString(KEY_CURRENT_LANGUAGE) ?? 'en' };
  }

  changeLocale(locale: AppLocale): void {
    void this.preferences.setString(KEY_CURRENT_LANGUAGE, locale.languageCode);
    // Only the language code is carried over, so a country in `locale` is dropped.
    this.emit(new SelectedLocale({ languageCode: locale.languageCode }));
  }
}
