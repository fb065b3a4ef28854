/*
 * Renders the settings page over in-memory platform ports and drives it with user clicks. One
 * table of cases checks that a switch shows its default, flips on a click and keeps its new value
 * across a remount. The other checks the button for the other apps with the device online and
 * offline. The ports sit in a shared registry, so each case installs its own before rendering, and
 * the cleanup after each test empties it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingPage } from './setting_page';
import { KEY_PLAY_CUT_POINT, KEY_SCRUB_HANDLES, KEY_SNAP_TO_SILENCE } from '../../../di/preference_keys';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryNotifications } from '../../../platform/notifications/memory_notifications';
import { MemoryDevice } from '../../../platform/device/memory_device';
import { MemoryShare } from '../../../platform/share/memory_share';
import { hideToast, toastCell } from '../../common_widgets/toast';
import { storeLinks } from './store_links';

// The toast cell and the platform registry live outside the React tree, so unmounting does not
// reset them; a message left over from one case could otherwise fail the next one that expects
// none.
afterEach(() => {
  cleanup();
  hideToast();
  resetPlatform();
});

describe('SettingPage', () => {
  it.each([
    ['Play the cut point when a handle is let go', KEY_PLAY_CUT_POINT, true],
    ['Hear the audio under a handle while dragging it', KEY_SCRUB_HANDLES, true],
    ['Snap a let-go cut point to the nearest silence', KEY_SNAP_TO_SILENCE, false],
  ])('"%s" starts %s, and keeps the switch where the user leaves it', async (name, key, onByDefault) => {
    const preferences = new MemoryPreferences();
    // Must come before the render, because a switch reads its preference in the initializer of its
    // state, during the first render.
    installPlatform({ preferences, notifications: new MemoryNotifications() });
    const view = render(<SettingPage />);
    // Looks the switch up afresh on each call, since the remount below replaces the element and a
    // kept reference would point at a detached one.
    const toggle = () => screen.getByRole('switch', { name });
    expect(toggle()).toHaveAttribute('aria-checked', String(onByDefault));
    await userEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-checked', String(!onByDefault));
    expect(preferences.getBool(key)).toBe(!onByDefault);
    // Unmounting throws away the component's own state, so the second render can only get the
    // flipped value from the preferences, which stay installed.
    view.unmount();
    render(<SettingPage />);
    expect(toggle()).toHaveAttribute('aria-checked', String(!onByDefault));
  });

  it.each([
    ['online, opens the page of the other apps', true],
    ['offline, says it needs the network and opens nothing', false],
  ])('"More app" %s', async (_case, online) => {
    const device = new MemoryDevice();
    device.online = online;
    const share = new MemoryShare();
    installPlatform({ preferences: new MemoryPreferences(), notifications: new MemoryNotifications(), device, share });
    render(<SettingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'More app' }));
    expect(share.openedUrls).toEqual(online ? [storeLinks.developerUrl] : []);
    expect(toastCell.state?.text).toBe(online ? undefined : 'The list of our other apps needs the network. Connect and try again.');
  });
});
