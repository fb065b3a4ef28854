/** The daily reminders. Scaffolding until the reminders are built. */
export class NotificationService {
  async initNotification(): Promise<void> {}
}
