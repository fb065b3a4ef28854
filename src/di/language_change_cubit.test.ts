/*
 * Exercises the language cell against an in-memory preferences store: the starting value, a
 * change, a repeated change and a refused write. The cell's state and the stored value are checked
 * separately, because they can differ.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { KEY_CURRENT_LANGUAGE, LanguageChangeCubit } from './language_change_cubit';

/**
 * Without `saved` the key stays unset, which exercises the English default. The count is returned
 * as a function because a plain number would be copied while still 0.
 */
function cubitWith(saved?: string) {
  const preferences = new MemoryPreferences();
  if (saved !== undefined) preferences.values.set(KEY_CURRENT_LANGUAGE, saved);
  const cubit = new LanguageChangeCubit(preferences);
  let published = 0;
  cubit.subscribe(() => published++);
  return { preferences, cubit, published: () => published };
}

describe('LanguageChangeCubit', () => {
  it.each([
    [undefined, 'en'],
    ['fr', 'fr'],
    ['vi', 'vi'],
  ])('starts with the saved language (%s → %s)', (saved, expected) => {
    expect(cubitWith(saved).cubit.state.locale.languageCode).toBe(expected);
  });

  it('saves and publishes a new language, and publishes nothing for the one in effect', () => {
    const { preferences, cubit, published } = cubitWith('en');
    cubit.changeLocale({ languageCode: 'es' });
    expect(cubit.state.locale.languageCode).toBe('es');
    expect(preferences.getString(KEY_CURRENT_LANGUAGE)).toBe('es');
    expect(published()).toBe(1);
    // The cubit emits here too; the new state equals the current one, so subscribers must not hear
    // of it.
    cubit.changeLocale({ languageCode: 'es' });
    expect(published()).toBe(1);
  });

  it('reads the current locale from the store at each call', () => {
    const { preferences, cubit } = cubitWith();
    expect(cubit.getCurrentLocale()).toEqual({ languageCode: 'en' });
    // Written behind the cubit's back, so only a fresh read of the store can see it.
    preferences.values.set(KEY_CURRENT_LANGUAGE, 'hi');
    expect(cubit.getCurrentLocale()).toEqual({ languageCode: 'hi' });
  });

  it('keeps the language of this run when the store refuses the write', () => {
    const { preferences, cubit } = cubitWith('en');
    preferences.full = true;
    cubit.changeLocale({ languageCode: 'fr' });
    expect(cubit.state.locale.languageCode).toBe('fr');
  });
});
