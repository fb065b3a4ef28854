/*
 * Checks the name and flag of each listed language, and that `de`, which has no entry, falls back
 * to the first one, English, instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { LocaleExtension } from './locale_extension';

describe('LocaleExtension', () => {
  it.each([
    ['en', 'English', 'assets/icons/ic_en.png'],
    ['hi', 'हिंदी', 'assets/icons/ic_hi.png'],
    ['es', 'Español', 'assets/icons/ic_es.png'],
    ['fr', 'Français', 'assets/icons/ic_fr.png'],
    ['vi', 'Tiếng Việt', 'assets/icons/ic_vi.png'],
    ['de', 'English', 'assets/icons/ic_en.png'],
  ])('%s is named %s', (code, name, image) => {
    expect(LocaleExtension.getLocaleName({ languageCode: code })).toBe(name);
    expect(LocaleExtension.image({ languageCode: code })).toBe(image);
  });
});
