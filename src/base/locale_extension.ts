import type { AppLocale } from '../l10n/l10n';

/** The five languages in the order the language screen lists them, each named in its own language. */
export const localeEntries = [
  { code: 'en', name: 'English', image: 'assets/icons/ic_en.png' },
  { code: 'hi', name: 'हिंदी', image: 'assets/icons/ic_hi.png' },
  { code: 'es', name: 'Español', image: 'assets/icons/ic_es.png' },
  { code: 'fr', name: 'Français', image: 'assets/icons/ic_fr.png' },
  { code: 'vi', name: 'Tiếng Việt', image: 'assets/icons/ic_vi.png' },
] as const;

function entryOf(locale: AppLocale) {
  return localeEntries.find((entry) => entry.code === locale.languageCode) ?? localeEntries[0];
}

/** A locale's own name and flag; an unknown code reads as English. */
export const LocaleExtension = {
  getLocaleName(locale: AppLocale): string {
    return entryOf(locale).name;
  },
  image(locale: AppLocale): string {
    return entryOf(locale).image;
  },
};
