// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Temporal } from './clock';
import type { NotificationDetails, NotificationScheduler, ZonedScheduleOptions } from './notificationScheduler';

const platform = vi.hoisted(() => ({ native: true }));
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  listChannels: vi.fn(),
  createChannel: vi.fn(),
  schedule: vi.fn(),
  checkExactNotificationSetting: vi.fn(),
  changeExactNotificationSetting: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const DETAILS: NotificationDetails = {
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
const DAILY: ZonedScheduleOptions = { exactWhileIdle: true, matchDateTimeComponents: 'time' };
const savedZone = process.env.TZ;

/** A fresh process-wide scheduler, as the app creates it on first use. */
async function freshScheduler(native: boolean): Promise<NotificationScheduler> {
  platform.native = native;
  vi.resetModules();
  return (await import('./notificationScheduler')).notificationScheduler();
}

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers();
  vi.setSystemTime(Temporal.ZonedDateTime.from('2026-03-27T21:00[Europe/Berlin]').epochMilliseconds);
  plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
  plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
  plugin.listChannels.mockResolvedValue({ channels: [] });
  plugin.createChannel.mockResolvedValue(undefined);
  plugin.schedule.mockResolvedValue({ notifications: [{ id: 0 }] });
  plugin.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'granted' });
  plugin.changeExactNotificationSetting.mockResolvedValue({ exact_alarm: 'granted' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const tomorrowAtEight = () => Temporal.ZonedDateTime.from('2026-03-28T08:00[Europe/Berlin]');

describe('on Android', () => {
  it('creates the missing channel and schedules a daily repetition at the wall-clock time, exact while idle', async () => {
    const scheduler = await freshScheduler(true);
    await scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);

    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith({
      id: 'daily_reminder_channel',
      name: 'Daily Reminders',
      importance: 5,
      vibration: true,
      lights: false,
    });
    expect(plugin.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        {
          id: 0,
          title: 'Morning',
          body: 'Write',
          channelId: 'daily_reminder_channel',
          autoCancel: true,
          ongoing: false,
          foreground: true,
          isExactNotification: true,
          // `second` is given so the plugin does not keep the seconds of the moment of scheduling.
          schedule: { on: { hour: 8, minute: 0, second: 0 }, allowWhileIdle: true },
        },
      ],
    });
  });

  it('offers the exact-alarm setting once per run and schedules inexactly when it is refused', async () => {
    plugin.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'denied' });
    plugin.changeExactNotificationSetting.mockResolvedValue({ exact_alarm: 'denied' });
    const scheduler = await freshScheduler(true);
    await scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);
    await scheduler.zonedSchedule(1, 'Night', 'Write', tomorrowAtEight().with({ hour: 20 }), DETAILS, DAILY);

    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledOnce();
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
    for (const [{ notifications }] of plugin.schedule.mock.calls)
      expect(notifications[0]).toMatchObject({ isExactNotification: false });
  });

  it('leaves an existing channel as it is', async () => {
    plugin.listChannels.mockResolvedValue({
      channels: [{ id: 'daily_reminder_channel', name: 'Daily Reminders', importance: 2 }],
    });
    const scheduler = await freshScheduler(true);
    await scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });

  it.each([
    ['granted when asked', 'granted', true],
    ['refused when asked', 'denied', false],
  ])('asks for the notification permission when it is not granted yet: %s', async (_, answer, schedules) => {
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ display: answer });
    const scheduler = await freshScheduler(true);
    const run = scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);

    if (schedules) await run;
    else await expect(run).rejects.toThrow('Notifications are not allowed for this app');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.schedule).toHaveBeenCalledTimes(schedules ? 1 : 0);
  });

  it('refuses a first firing in a zone other than the device’s, which the plugin could not honour', async () => {
    const scheduler = await freshScheduler(true);
    const elsewhere = Temporal.ZonedDateTime.from('2026-03-28T08:00[Asia/Tokyo]');
    await expect(scheduler.zonedSchedule(0, 'Morning', 'Write', elsewhere, DETAILS, DAILY)).rejects.toThrow('Asia/Tokyo');
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it.each([2 ** 31, -(2 ** 31) - 1, 1.5])('refuses the id %s, outside the 32-bit signed integers', async (id) => {
    const scheduler = await freshScheduler(true);
    await expect(scheduler.zonedSchedule(id, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY)).rejects.toThrow(RangeError);
  });
});

describe('in a browser', () => {
  class RecordedNotification {
    static permission = 'granted';
    static readonly shown: string[] = [];
    static requestPermission = vi.fn(async () => 'granted');
    constructor(title: string, options: { body: string; tag: string }) {
      RecordedNotification.shown.push(
        `${options.tag} ${title}: ${options.body} at ${Temporal.Now.zonedDateTimeISO().toPlainDateTime().toString()}`,
      );
    }
  }

  beforeEach(() => {
    RecordedNotification.shown.length = 0;
    vi.stubGlobal('Notification', RecordedNotification);
  });

  it('shows the notification at its time and again every day at the same wall-clock time, across a daylight-saving change', async () => {
    const scheduler = await freshScheduler(false);
    await scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);

    await vi.advanceTimersByTimeAsync(11 * 3_600_000 - 1);
    expect(RecordedNotification.shown).toEqual([]);
    // Berlin springs forward in the night to 29 March: the next 08:00 is 23 hours later.
    await vi.advanceTimersByTimeAsync(1 + 23 * 3_600_000);
    expect(RecordedNotification.shown).toEqual([
      '0 Morning: Write at 2026-03-28T08:00:00',
      '0 Morning: Write at 2026-03-29T08:00:00',
    ]);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('replaces what is pending under the same id', async () => {
    const scheduler = await freshScheduler(false);
    await scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);
    await scheduler.zonedSchedule(0, 'Later', 'Write', tomorrowAtEight().add({ hours: 1 }), DETAILS, DAILY);

    await vi.advanceTimersByTimeAsync(13 * 3_600_000);
    expect(RecordedNotification.shown).toEqual(['0 Later: Write at 2026-03-28T09:00:00']);
  });

  it('schedules without throwing where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    Reflect.deleteProperty(globalThis, 'Notification');
    const scheduler = await freshScheduler(false);
    await scheduler.zonedSchedule(0, 'Morning', 'Write', tomorrowAtEight(), DETAILS, DAILY);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
  });
});
