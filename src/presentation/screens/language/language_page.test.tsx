import { afterEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LanguagePage } from './language_page';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { registerHolders } from '../../../app_shell/holders';
import { resetHolders } from '../../../core/state/holders';

afterEach(() => {
  cleanup();
  resetHolders();
  resetPlatform();
});

const row = (name: string) => screen.getByRole('radio', { name });
/** A real scheduler's turn: the group moves the focus in a timer after the key went down. */
const nextTurn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('an arrow pressed and let go at once ticks the row it moves the focus to, and back', async () => {
  installPlatform({ preferences: new MemoryPreferences() });
  registerHolders();
  render(<LanguagePage isFirst />);
  act(() => row('English').focus());
  expect(row('English')).toHaveAttribute('aria-checked', 'true');
  for (const [key, ticked] of [
    ['ArrowDown', 'हिंदी'],
    ['ArrowUp', 'English'],
  ] as const) {
    // The key comes up before the group's timer moves the focus: a quick press, or a busy phone.
    fireEvent.keyDown(document.activeElement!, { key });
    fireEvent.keyUp(document.activeElement!, { key });
    await nextTurn();
    expect(document.activeElement).toBe(row(ticked));
    expect(row(ticked)).toHaveAttribute('aria-checked', 'true');
  }
});
