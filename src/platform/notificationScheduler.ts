// The process-wide local-notification scheduler. On Android it is @capacitor/local-notifications,
// whose default icon ("@mipmap/ic_launcher") is set in capacitor.config.ts.

export interface NotificationScheduler {
  /** Readies the scheduler; start-up calls this once. */
  initialize(): Promise<void>;
}

class CapacitorNotificationScheduler implements NotificationScheduler {
  async initialize(): Promise<void> {
    // Nothing to prepare: the plugin reads its default icon from the app's configuration,
    // and no handler is registered for taps on delivered reminders.
  }
}

let scheduler: NotificationScheduler | null = null;

/** The one scheduler of the process, created on first use. */
export function notificationScheduler(): NotificationScheduler {
  scheduler ??= new CapacitorNotificationScheduler();
  return scheduler;
}

/** Lets a test hand the app a recording scheduler. */
export function setNotificationScheduler(replacement: NotificationScheduler): void {
  scheduler = replacement;
}
