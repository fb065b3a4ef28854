import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingPage } from './setting_page';
import { KEY_PLAY_CUT_POINT, KEY_SCRUB_HANDLES, KEY_SNAP_TO_SILENCE } from '../../../di/preference_keys';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryNotifications } from '../../../platform/notifications/memory_notifications';

afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('SettingPage', () => {
  it.each([
    ['Play the cut point when a handle is let go', KEY_PLAY_CUT_POINT, true],
    ['Hear the audio under a handle while dragging it', KEY_SCRUB_HANDLES, true],
    ['Snap a let-go cut point to the nearest silence', KEY_SNAP_TO_SILENCE, false],
  ])('"%s" starts %s, and keeps the switch where the user leaves it', async (name, key, onByDefault) => {
    const preferences = new MemoryPreferences();
    installPlatform({ preferences, notifications: new MemoryNotifications() });
    const view = render(<SettingPage />);
    const toggle = () => screen.getByRole('switch', { name });
    expect(toggle()).toHaveAttribute('aria-checked', String(onByDefault));
    await userEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-checked', String(!onByDefault));
    expect(preferences.getBool(key)).toBe(!onByDefault);
    view.unmount();
    render(<SettingPage />);
    expect(toggle()).toHaveAttribute('aria-checked', String(!onByDefault));
  });
});
