import { useEffect, useState } from 'react';
import { useS } from '../../config/app_context';
import { NotificationService } from '../../core/utils/notification_service';
import './reminder_offer.css';

/**
 * The one offer of daily reminders, after a first successful export: Allow is the tap that asks
 * the browser; Not now (or leaving) ends the offer for good.
 */
export function ReminderOffer() {
  const s = useS();
  const [service] = useState(() => new NotificationService());
  const [shown, setShown] = useState(() => service.shouldOfferReminders());

  useEffect(() => {
    if (shown) service.markReminderOfferMade();
  }, [service, shown]);

  if (!shown) return null;
  return (
    <aside className="reminder-offer" aria-label={s.dailyReminders}>
      <p className="reminder-offer__text">{s.remindersOffer}</p>
      <div className="reminder-offer__buttons">
        <button type="button" className="reminder-offer__later" onClick={() => setShown(false)}>
          {s.notNow}
        </button>
        <button
          type="button"
          className="reminder-offer__allow"
          onClick={() => {
            setShown(false);
            void service.enableReminders();
          }}
        >
          {s.allow}
        </button>
      </div>
    </aside>
  );
}
