// The daily reminders: the morning and night notifications handed to the device's scheduler.
import { localNow, Temporal } from '@/platform/clock';
import type { NotificationDetails, NotificationScheduler, ZonedScheduleOptions } from '@/platform/notificationScheduler';

const REMINDERS = [
  { id: 0, hour: 8, title: 'Morning Journal Reminder', body: "Don't forget to write your journal for the morning 🤗" },
  { id: 1, hour: 20, title: 'Night Journal Reminder', body: "Don't forget to write your journal for the night 🤗" },
] as const;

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

  /** Schedules reminder 0, then reminder 1; a refusal of the first leaves the second unscheduled. */
  async scheduleDailyNotifications(): Promise<void> {
    for (const reminder of REMINDERS) {
      const firstFiring = this._nextInstanceOfTime(reminder.hour);
      await this.scheduler.zonedSchedule(reminder.id, reminder.title, reminder.body, firstFiring, REMINDER_DETAILS, DAILY_AT_SAME_TIME);
    }
  }

  /** The next moment, now included, at the given hour (0 to 23) sharp in the device's zone. */
  _nextInstanceOfTime(hour: number): Temporal.ZonedDateTime {
    const now = localNow();
    const atHour = (date: Temporal.PlainDate) => date.toZonedDateTime({ timeZone: now.timeZoneId, plainTime: new Temporal.PlainTime(hour) });
    const today = atHour(now.toPlainDate());
    if (Temporal.ZonedDateTime.compare(today, now) >= 0) return today;
    // The next calendar day at the same wall-clock hour, not 24 hours on: across a
    // daylight-saving change those differ by an hour, and the reminder repeats at that time.
    return atHour(now.toPlainDate().add({ days: 1 }));
  }
}
