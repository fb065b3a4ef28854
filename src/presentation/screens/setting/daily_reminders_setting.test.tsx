/*
 * Taps the reminders switch over in-memory notifications whose permission answer is chosen by the
 * test, and checks the switch, its caption and the number of requests. One test turns it on and
 * off again with the permission given; the other has it refused and expects the caption and the
 * toast to explain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DailyRemindersSetting } from './daily_reminders_setting';
import { hideToast, toastCell } from '../../common_widgets/toast';
import { messagesEn } from '../../../l10n/intl/messages_en';
import { MemoryNotifications } from '../../../platform/notifications/memory_notifications';
import { installPlatform, resetPlatform } from '../../../platform/registry';

afterEach(() => {
  // The toast is kept in a cell outside the rendered tree, so cleanup() alone would leave it for
  // the next test.
  hideToast();
  cleanup();
  resetPlatform();
});

function setUp(answer: boolean) {
  const notifications = new MemoryNotifications();
  notifications.permissionAnswer = answer;
  // Installed before the render, as the component reads the permission state in its first drawing.
  installPlatform({ notifications });
  render(
    <ul>
      <DailyRemindersSetting />
    </ul>,
  );
  return { notifications, toggle: () => screen.getByRole('switch', { name: /Daily reminders/ }) };
}

describe('the Daily reminders switch', () => {
  it('asks for the permission only when tapped, and says how reminders arrive here', async () => {
    const { notifications, toggle } = setUp(true);
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(toggle()).toHaveAccessibleDescription("Shown when you open Clipora during a reminder's time");
    expect(notifications.permissionRequests).toBe(0);
    await userEvent.click(toggle());
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'true'));
    expect(notifications.permissionRequests).toBe(1);
    await userEvent.click(toggle());
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'false'));
    expect(notifications.enabled).toBe(false);
  });

  it('stays off when the browser says no, and says how to allow them', async () => {
    const { notifications, toggle } = setUp(false);
    await userEvent.click(toggle());
    // The switch is off from the start, so its state can't show that the tap was handled; the
    // count of requests can.
    await waitFor(() => expect(notifications.permissionRequests).toBe(1));
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(toggle()).toHaveAccessibleDescription(`Notifications are blocked for Clipora in the browser settings. ${messagesEn.remindersHowToAllow}`);
    expect(toastCell.state?.text).toBe(messagesEn.remindersHowToAllow);
  });
});
