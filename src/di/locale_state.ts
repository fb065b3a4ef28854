/*
 * Wraps the chosen locale as a state compared by language and country, a missing country counting
 * as an empty one.
 */
import type { AppLocale } from '../l10n/l10n';

export abstract class LocaleState {
  constructor(readonly locale: AppLocale) {}

  equals(other: LocaleState): boolean {
    return (
      other.locale.languageCode === this.locale.languageCode &&
      (other.locale.countryCode ?? '') === (this.locale.countryCode ?? '')
    );
  }
}

export class SelectedLocale extends LocaleState {}
