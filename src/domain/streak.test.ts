import { afterEach, describe, expect, it, vi } from 'vitest';

import { deviceTimeZone, Temporal } from '@/platform/clock';

import { Journal } from './Journal';
import { JournalEntry } from './models';
import { localDateOf } from './streak';

const originalTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

/** Sets the device's zone and clock to the local date-time given. */
function setDeviceClock(zone: string, localDateTime: string): void {
  process.env.TZ = zone;
  expect(deviceTimeZone()).toBe(zone);
  vi.setSystemTime(Temporal.PlainDateTime.from(localDateTime).toZonedDateTime(zone).epochMilliseconds);
}

let entriesMade = 0;
function entryAt(zone: string, localDateTime: Temporal.PlainDateTime): JournalEntry {
  const date = localDateTime.toZonedDateTime(zone);
  return new JournalEntry({
    id: `entry-${entriesMade++}`,
    userId: 'u1',
    title: 't',
    content: 'c',
    date,
    isPasswordProtected: false,
  });
}

/** The streak the screens show for these entries, however they were ordered when stored. */
const streakOf = (entries: readonly JournalEntry[]) => Journal.EMPTY.withChanges(entries, []).streak();

describe('the writing streak', () => {
  const zone = 'Europe/Berlin';
  const today = Temporal.PlainDate.from('2024-06-15');
  /** Today minus n days (n = -1 is tomorrow), at the given local time. */
  const day = (n: number, time = '12:00') => today.subtract({ days: n }).toPlainDateTime(Temporal.PlainTime.from(time));

  it.each([
    { name: 'none', days: [], streak: 0 },
    { name: 'T', days: [day(0)], streak: 1 },
    { name: 'T−1', days: [day(1)], streak: 1 },
    { name: 'T−2', days: [day(2)], streak: 0 },
    { name: 'T, T', days: [day(0, '08:00'), day(0, '09:00')], streak: 1 },
    { name: 'T, T−1, T−2', days: [day(0), day(1), day(2)], streak: 3 },
    { name: 'T−1, T−2, T−3', days: [day(1), day(2), day(3)], streak: 3 },
    { name: 'T, T−2', days: [day(0), day(2)], streak: 2 },
    { name: 'T, T−2, T−3', days: [day(0), day(2), day(3)], streak: 3 },
    { name: 'T, T−2, T−3, T−5', days: [day(0), day(2), day(3), day(5)], streak: 3 },
    { name: 'T, T−1, T−3, T−4', days: [day(0), day(1), day(3), day(4)], streak: 4 },
    { name: 'T, T−2, T−4', days: [day(0), day(2), day(4)], streak: 2 },
    { name: 'T−1, T−3', days: [day(1), day(3)], streak: 1 },
    { name: 'T, T−1, T−3, T−5', days: [day(0), day(1), day(3), day(5)], streak: 3 },
    { name: 'T+1, T, T−1', days: [day(-1), day(0), day(1)], streak: 0 },
    { name: 'only a future entry', days: [day(-1)], streak: 0 },
    { name: '23:59 yesterday and 00:00 today', days: [day(1, '23:59'), day(0, '00:00')], streak: 2 },
    {
      name: 'ten entries today',
      days: Array.from({ length: 10 }, (_, i) => day(0, `${String(i).padStart(2, '0')}:30`)),
      streak: 1,
    },
    { name: 'yesterday and the day before, early today', days: [day(1), day(2)], streak: 2, now: '07:00' },
  ])('$name gives $streak', ({ days, streak, now }) => {
    setDeviceClock(zone, today.toPlainDateTime(Temporal.PlainTime.from(now ?? '22:00')).toString());
    // Oldest first, so the journal has to order them.
    expect(streakOf(days.map((d) => entryAt(zone, d)).reverse())).toBe(streak);
  });
});

describe('the writing streak across a daylight-saving change', () => {
  // X: a day of 23 hours (clocks forward) or 25 hours (clocks back). Santiago changes at midnight.
  const changes = [
    { zone: 'Europe/Berlin', x: '2024-03-31', hours: 23 },
    { zone: 'Europe/Berlin', x: '2024-10-27', hours: 25 },
    { zone: 'America/New_York', x: '2024-03-10', hours: 23 },
    { zone: 'America/New_York', x: '2024-11-03', hours: 25 },
    { zone: 'America/Santiago', x: '2024-09-08', hours: 23 },
    { zone: 'America/Santiago', x: '2024-04-06', hours: 25 },
  ];

  it.each(changes)('$zone, a $hours-hour day on $x: a daily run counts every day', ({ zone, x, hours }) => {
    const changeDay = Temporal.PlainDate.from(x);
    expect(changeDay.toZonedDateTime(zone).hoursInDay).toBe(hours);

    // Every day from nine days before X up to three days after it (today): 13 days.
    setDeviceClock(zone, changeDay.add({ days: 3 }).toPlainDateTime(Temporal.PlainTime.from('09:00')).toString());
    const run = Array.from({ length: 13 }, (_, i) =>
      entryAt(zone, changeDay.add({ days: i - 9 }).toPlainDateTime(Temporal.PlainTime.from('08:00'))),
    );
    expect(streakOf(run)).toBe(13);

    // X is yesterday and nothing is written today yet.
    setDeviceClock(zone, changeDay.add({ days: 1 }).toPlainDateTime(Temporal.PlainTime.from('07:00')).toString());
    const upToX = Array.from({ length: 10 }, (_, i) =>
      entryAt(zone, changeDay.add({ days: i - 9 }).toPlainDateTime(Temporal.PlainTime.from('20:00'))),
    );
    expect(streakOf(upToX)).toBe(10);
  });
});

describe('the local date of a date-time', () => {
  it.each([
    { written: '2024-06-15T23:30:00+02:00[Europe/Berlin]', local: '2024-06-15' },
    { written: '2024-06-15T23:30:00+00:00[UTC]', local: '2024-06-16' },
    { written: '2024-06-16T05:00:00+14:00[Pacific/Kiritimati]', local: '2024-06-15' },
  ])('of $written on a device in Berlin is $local', ({ written, local }) => {
    process.env.TZ = 'Europe/Berlin';

    expect(localDateOf(Temporal.ZonedDateTime.from(written)).toString()).toBe(local);
  });
});
