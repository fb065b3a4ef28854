/*
 * Checks that the language tables agree with the English one and that a locale name leads to the
 * right table. The current language is module-wide state in the code under test, so a case that
 * loads another language would affect the next one without the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messagesEn, type MessageTable } from './intl/messages_en';
import { messagesEs } from './intl/messages_es';
import { messagesFr } from './intl/messages_fr';
import { messagesHi } from './intl/messages_hi';
import { messagesVi } from './intl/messages_vi';
import {
  AppLocalizationDelegate,
  S,
  canonicalizedLocale,
  findExact,
  initializeMessages,
  messagesExistFor,
} from './l10n';

const tables: [string, MessageTable][] = [
  ['en', messagesEn],
  ['es', messagesEs],
  ['fr', messagesFr],
  ['hi', messagesHi],
  ['vi', messagesVi],
];
const keys = Object.keys(messagesEn) as (keyof MessageTable)[];

afterEach(() => {
  S.load({ languageCode: 'en' });
});

describe('message tables', () => {
  it.each(tables)('%s has every key, in the English order, each non-empty', (_code, table) => {
    // Comparing the key lists as arrays makes the order count, besides missing or extra keys.
    expect(Object.keys(table)).toEqual(keys);
    for (const key of keys) {
      const message = table[key];
      // Messages with parameters are functions; they are called with two sample numbers, and one
      // that takes a single parameter ignores the second.
      const text = typeof message === 'function' ? (message as (...args: unknown[]) => string)(1, 2) : message;
      expect(text.trim(), key).not.toBe('');
    }
  });

  it.each(tables.slice(1))('%s keeps the reminder emoji where English has them', (_code, table) => {
    // Takes the run of emoji at the very start, including the variation selector U+FE0F. Text
    // without one gives undefined, so a translation may not add an emoji that English lacks.
    const leadingEmoji = (text: string) => /^[\p{Extended_Pictographic}\uFE0F]+/u.exec(text)?.[0];
    for (const key of keys.filter((k) => k.startsWith('notification'))) {
      expect(leadingEmoji(table[key] as string), key).toBe(leadingEmoji(messagesEn[key] as string));
    }
  });

  it.each([
    ['en', 'compress', 'Choose audio to compress'],
    ['es', 'comprimir', 'Elija un archivo de audio a comprimir'],
    ['fr', 'compresser', 'Choisissez un fichier audio à compresser'],
    ['hi', 'कंप्रेस करने', 'कंप्रेस करने के लिए ऑडियो चुनें'],
    ['vi', 'nén', 'Chọn tệp âm thanh để nén'],
  ])('chooseAudioTo in %s with %s', (languageCode, name, expected) => {
    expect(S.load({ languageCode }).chooseAudioTo(name)).toBe(expected);
  });

  // No language is loaded here: `S.current` is English at the start and again after each test.
  it.each([
    [1, '1 star', '1 song imported'],
    [5, '5 stars', '5 songs imported'],
  ])('English counts %i', (n, stars, imported) => {
    expect(S.current.stars(n)).toBe(stars);
    expect(S.current.importDone(n)).toBe(imported);
  });
});

describe('locale resolution', () => {
  it('"en_US" uses the English table and becomes the current name', () => {
    S.load({ languageCode: 'fr' });
    // No table is named "en_US", so the English one is registered under "en" and found through the
    // language part, while the current name keeps the country.
    const s = S.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.currentLocaleName).toBe('en_US');
    expect(s.deleteSongDescription).toBe('Do you really want to delete this file ?');
    expect(s.settings).toBe('Settings');
  });

  it('switches French, English, French at once', () => {
    expect(S.load({ languageCode: 'fr' }).settings).toBe(messagesFr.settings);
    expect(S.load({ languageCode: 'en' }).settings).toBe('Settings');
    const s = S.load({ languageCode: 'fr' });
    expect(s.settings).toBe(messagesFr.settings);
    expect(S.current.home).toBe(messagesFr.home);
  });

  it('an unknown language registers nothing and answers in English', () => {
    // French stays registered after this, which shows that an unknown language falls back to
    // English and not to the table used last.
    S.load({ languageCode: 'fr' });
    expect(initializeMessages('de_DE')).toBe(false);
    const s = S.load({ languageCode: 'de' });
    expect(S.currentLocaleName).toBe('de');
    expect(s.settings).toBe('Settings');
  });

  // "toString" exists on a plain object's prototype, so it guards the own-property check; "en_US"
  // fails because `findExact` does not try the language part.
  it.each([
    ['en', true],
    ['hi', true],
    ['en_US', false],
    ['toString', false],
    ['', false],
  ])('findExact(%j) finds a table: %s', (name, found) => {
    expect(findExact(name) !== undefined).toBe(found);
    expect(messagesExistFor(name)).toBe(found);
  });

  it.each([
    ['en-us', 'en_US'],
    ['FR_ca', 'fr_CA'],
    ['vi', 'vi'],
  ])('canonicalizedLocale(%s) is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    [{ languageCode: 'es', countryCode: 'MX' }, true],
    [{ languageCode: 'hi' }, true],
    [{ languageCode: 'de' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });
});
