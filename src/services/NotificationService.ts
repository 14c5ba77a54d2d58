// The daily reminders: the morning and night notifications handed to the device's scheduler.
import { localNow, Temporal } from '@/platform/clock';
import type { NotificationDetails, NotificationScheduler, ZonedScheduleOptions } from '@/platform/notificationScheduler';
import { loadReminderPreferences, saveReminderPreferences, type ReminderPreferences } from '@/platform/reminderPreferences';

const REMINDERS = [
  { id: 0, time: 'morning', title: 'Morning Journal Reminder', body: "Don't forget to write your journal for the morning 🤗" },
  { id: 1, time: 'evening', title: 'Night Journal Reminder', body: "Don't forget to write your journal for the night 🤗" },
] as const;

const REMINDER_IDS = REMINDERS.map((reminder) => reminder.id);

const REMINDER_DETAILS: NotificationDetails = {
  android: {
    channelId: 'daily_reminder_channel',
    channelName: 'Daily Reminders',
    importance: 5,
    priority: 1,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
  },
};

const DAILY_AT_SAME_TIME: ZonedScheduleOptions = { exactWhileIdle: true, matchDateTimeComponents: 'time' };

export class NotificationService {
  constructor(private readonly scheduler: NotificationScheduler) {}

  /**
   * Schedules reminder 0, then reminder 1, at the times this device keeps (08:00 and 20:00 unless
   * changed); a refusal of the first leaves the second unscheduled. With the reminders switched off
   * on this device, it cancels them instead.
   */
  async scheduleDailyNotifications(preferences: ReminderPreferences = loadReminderPreferences()): Promise<void> {
    if (!preferences.enabled) {
      await this.scheduler.cancel(REMINDER_IDS);
      return;
    }
    for (const reminder of REMINDERS) {
      const { hour, minute } = preferences[reminder.time];
      const firstFiring = this._nextInstanceOfTime(hour, minute);
      await this.scheduler.zonedSchedule(
        reminder.id,
        reminder.title,
        reminder.body,
        firstFiring,
        REMINDER_DETAILS,
        DAILY_AT_SAME_TIME,
      );
    }
  }

  /** Keeps the preferences on this device, then reschedules both reminders under the same ids, or cancels them. */
  async changeReminders(preferences: ReminderPreferences): Promise<void> {
    saveReminderPreferences(preferences);
    await this.scheduleDailyNotifications(preferences);
  }

  /** The next moment, now included, at the given hour (0 to 23) and minute in the device's zone. */
  _nextInstanceOfTime(hour: number, minute = 0): Temporal.ZonedDateTime {
    const now = localNow();
    const atHour = (date: Temporal.PlainDate) =>
      date.toZonedDateTime({ timeZone: now.timeZoneId, plainTime: new Temporal.PlainTime(hour, minute) });
    const today = atHour(now.toPlainDate());
    if (Temporal.ZonedDateTime.compare(today, now) >= 0) return today;
    // The next calendar day at the same wall-clock hour, not 24 hours on: across a
    // daylight-saving change those differ by an hour, and the reminder repeats at that time.
    return atHour(now.toPlainDate().add({ days: 1 }));
  }
}
