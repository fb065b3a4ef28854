/*
 * Draws a switch that turns daily reminders on and off through the notification service, with a
 * caption that says how they arrive or that they are blocked. The switch changes only after the
 * service has answered, and turning it on also reads the permission anew. Each change of the
 * switch has the way of delivery looked up again.
 */
import { useEffect, useState } from 'react';
import { useS } from '../../../config/app_context';
import { NotificationService } from '../../../core/utils/notification_service';
import { platform } from '../../../platform/registry';
import type { ReminderDelivery } from '../../../platform/notifications/notifications';
import { showSnackBar } from '../../common_widgets/toast';

/** The "Daily reminders" switch: turning it on is the tap that may ask for the permission. */
export function DailyRemindersSetting() {
  const s = useS();
  // Made once in the initializer; a plain call here would build a new service at every drawing.
  const [service] = useState(() => new NotificationService());
  const [on, setOn] = useState(() => service.remindersOn());
  const [delivery, setDelivery] = useState<ReminderDelivery>('at-opening');
  const [permission, setPermission] = useState(() => platform.notifications.permissionState());
  const blocked = permission === 'denied';

  useEffect(() => {
    let current = true;
    // A late answer is dropped once the switch has changed or the component is gone, so it can't
    // overwrite a newer one.
    void platform.notifications.deliveryMode().then((mode) => current && setDelivery(mode));
    return () => {
      current = false;
    };
  }, [on]);

  const toggle = async () => {
    if (on) {
      await service.disableReminders();
      setOn(false);
      return;
    }
    const allowed = await service.enableReminders();
    // Read after the request, which may have changed it, so that a refusal just given shows in the
    // caption at once.
    const now = platform.notifications.permissionState();
    setOn(allowed);
    setPermission(now);
    // The switch stays off: say why, and what would turn it on.
    if (!allowed) showSnackBar(now === 'denied' ? s.remindersHowToAllow : now === 'unsupported' ? s.remindersUnsupported : s.remindersNotAllowed);
  };

  // A blocked permission outranks the delivery: with 'denied' the caption tells how to allow
  // reminders, even when the delivery is 'background'.
  const caption = blocked
    ? s.remindersBlockedHowTo(s.remindersBlocked, s.remindersHowToAllow)
    : delivery === 'background'
      ? s.remindersBackground
      : s.remindersAtOpening;
  return (
    <li>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-describedby="daily-reminders-caption"
        className="setting-item setting-item--with-caption"
        onClick={() => void toggle()}
      >
        <svg className="setting-item__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 3a6 6 0 0 0-6 6v3.5L4.5 16h15L18 12.5V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
        </svg>
        <span className="setting-item__text">
          {s.dailyReminders}
          <span id="daily-reminders-caption" className="setting-item__caption">
            {caption}
          </span>
        </span>
        <span className={`setting-switch${on ? ' setting-switch--on' : ''}`} aria-hidden="true" />
      </button>
    </li>
  );
}
