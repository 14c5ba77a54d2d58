// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Temporal } from '@/platform/clock';
import { clearLoggedLines, loggedLines, runUnawaited } from '@/platform/debugLog';
import type { NotificationDetails, NotificationScheduler, ZonedScheduleOptions } from '@/platform/notificationScheduler';

import { eventually } from '../../test/eventually';
import { NotificationService } from './NotificationService';

interface Scheduled {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly firstFiring: string;
  readonly details: NotificationDetails;
  readonly options: ZonedScheduleOptions;
}

/** Records what it is given; refuses the ids it is told to refuse; can let time pass while it works. */
class RecordingScheduler implements NotificationScheduler {
  readonly scheduled: Scheduled[] = [];
  readonly cancelled: number[][] = [];
  constructor(private readonly behaviour: { refuse?: number; takesMs?: number } = {}) {}

  async initialize(): Promise<void> {}

  async cancel(ids: readonly number[]): Promise<void> {
    this.cancelled.push([...ids]);
  }

  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    firstFiring: Temporal.ZonedDateTime,
    details: NotificationDetails,
    options: ZonedScheduleOptions,
  ) {
    if (this.behaviour.takesMs) vi.setSystemTime(Date.now() + this.behaviour.takesMs);
    if (id === this.behaviour.refuse) throw new Error('Notifications are not allowed for this app.');
    this.scheduled.push({ id, title, body, firstFiring: firstFiring.toString(), details, options });
  }
}

const savedZone = process.env.TZ;

function useDeviceClock(zone: string, wallClock: string): void {
  process.env.TZ = zone;
  vi.setSystemTime(Temporal.PlainDateTime.from(wallClock).toZonedDateTime(zone).epochMilliseconds);
}

async function scheduleWith(scheduler: RecordingScheduler): Promise<string[]> {
  await new NotificationService(scheduler).scheduleDailyNotifications();
  return scheduler.scheduled.map((reminder) => reminder.firstFiring);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('scheduleDailyNotifications', () => {
  it('hands over the morning and the night reminder, in that order, repeating daily on the reminder channel', async () => {
    useDeviceClock('Europe/Berlin', '2026-06-10T07:30');
    const scheduler = new RecordingScheduler();
    await new NotificationService(scheduler).scheduleDailyNotifications();

    expect(scheduler.scheduled).toMatchObject([
      { id: 0, title: 'Morning Journal Reminder', body: "Don't forget to write your journal for the morning \u{1F917}" },
      { id: 1, title: 'Night Journal Reminder', body: "Don't forget to write your journal for the night \u{1F917}" },
    ]);
    for (const reminder of scheduler.scheduled) {
      expect(reminder.details.android).toMatchObject({
        channelId: 'daily_reminder_channel',
        channelName: 'Daily Reminders',
        importance: 5,
        priority: 1,
      });
      expect(reminder.options).toEqual({ exactWhileIdle: true, matchDateTimeComponents: 'time' });
    }
  });

  it.each([
    ['07:30, both today', '2026-06-10T07:30', '2026-06-10T08:00', '2026-06-10T20:00'],
    ['12:00, morning tomorrow', '2026-06-10T12:00', '2026-06-11T08:00', '2026-06-10T20:00'],
    ['21:00, both tomorrow', '2026-06-10T21:00', '2026-06-11T08:00', '2026-06-11T20:00'],
    ['08:00:00.000 exactly, that instant', '2026-06-10T08:00:00.000', '2026-06-10T08:00', '2026-06-10T20:00'],
    ['20:00:00.000 exactly, that instant', '2026-06-10T20:00:00.000', '2026-06-11T08:00', '2026-06-10T20:00'],
    ['a millisecond after 08:00', '2026-06-10T08:00:00.001', '2026-06-11T08:00', '2026-06-10T20:00'],
    ['the last day of the year', '2026-12-31T22:00', '2027-01-01T08:00', '2027-01-01T20:00'],
  ])('at %s', async (_, now, morning, night) => {
    useDeviceClock('Europe/Berlin', now);
    const firings = await scheduleWith(new RecordingScheduler());
    const inBerlin = (wallClock: string) => Temporal.PlainDateTime.from(wallClock).toZonedDateTime('Europe/Berlin').toString();
    expect(firings).toEqual([inBerlin(morning), inBerlin(night)]);
  });

  // On the evening before a daylight-saving change, 24 hours after today's 08:00 is 07:00 or 09:00
  // local time; the reminder must still be at 08:00 on the next day.
  it.each([
    ['America/New_York', 'spring forward', '2026-03-07T21:00', '2026-03-08T08:00:00-04:00', '2026-03-08T20:00:00-04:00'],
    ['America/New_York', 'fall back', '2026-10-31T21:00', '2026-11-01T08:00:00-05:00', '2026-11-01T20:00:00-05:00'],
    ['Europe/Berlin', 'spring forward', '2026-03-28T21:00', '2026-03-29T08:00:00+02:00', '2026-03-29T20:00:00+02:00'],
    ['Europe/Berlin', 'fall back', '2026-10-24T21:00', '2026-10-25T08:00:00+01:00', '2026-10-25T20:00:00+01:00'],
    ['Australia/Sydney', 'spring forward', '2026-10-03T21:00', '2026-10-04T08:00:00+11:00', '2026-10-04T20:00:00+11:00'],
  ])('in %s on the evening before %s: 08:00 and 20:00 local on the next day', async (zone, _, now, morning, night) => {
    useDeviceClock(zone, now);
    const firings = await scheduleWith(new RecordingScheduler());
    expect(firings).toEqual([`${morning}[${zone}]`, `${night}[${zone}]`]);
  });

  it('reads the clock again for the night reminder', async () => {
    useDeviceClock('UTC', '2026-06-10T19:59:59');
    const firings = await scheduleWith(new RecordingScheduler({ takesMs: 2000 }));
    expect(firings).toEqual(['2026-06-11T08:00:00+00:00[UTC]', '2026-06-11T20:00:00+00:00[UTC]']);
  });

  it('stops when the scheduler refuses the morning reminder, and a caller that does not wait finds the failure in the debug log', async () => {
    useDeviceClock('UTC', '2026-06-10T07:30');
    clearLoggedLines();
    const scheduler = new RecordingScheduler({ refuse: 0 });

    runUnawaited(new NotificationService(scheduler).scheduleDailyNotifications());
    await eventually(() => expect(loggedLines()).toEqual(['Unhandled failure: Notifications are not allowed for this app.']));
    expect(scheduler.scheduled).toEqual([]);
  });

  it('schedules at the times kept on the device, to the minute, under the same ids', async () => {
    useDeviceClock('Europe/Berlin', '2026-06-10T07:00');
    const scheduler = new RecordingScheduler();
    await new NotificationService(scheduler).scheduleDailyNotifications({
      enabled: true,
      morning: { hour: 6, minute: 45 },
      evening: { hour: 21, minute: 30 },
    });
    expect(scheduler.scheduled.map(({ id, firstFiring }) => [id, firstFiring])).toEqual([
      [0, '2026-06-11T06:45:00+02:00[Europe/Berlin]'],
      [1, '2026-06-10T21:30:00+02:00[Europe/Berlin]'],
    ]);
    expect(scheduler.cancelled).toEqual([]);
  });

  it('cancels both reminders and schedules none when they are switched off', async () => {
    useDeviceClock('Europe/Berlin', '2026-06-10T07:00');
    const scheduler = new RecordingScheduler();
    await new NotificationService(scheduler).scheduleDailyNotifications({
      enabled: false,
      morning: { hour: 8, minute: 0 },
      evening: { hour: 20, minute: 0 },
    });
    expect(scheduler.cancelled).toEqual([[0, 1]]);
    expect(scheduler.scheduled).toEqual([]);
  });
});
