import type { Messages } from '../l10n/l10n';

/** One reminder's content, in the language of the messages it was built from. */
export class NotificationData {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  /** The three daily reminders, in the order of their ids (0 to 2). */
  static listNotification(s: Messages): NotificationData[] {
    return [
      new NotificationData(s.notificationTitle, s.notificationMessage),
      new NotificationData(s.notificationTitle2, s.notificationMessage2),
      new NotificationData(s.notificationTitle3, s.notificationMessage3),
    ];
  }
}
