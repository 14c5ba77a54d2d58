// The process-wide local-notification scheduler. On Android it is @capacitor/local-notifications,
// whose default icon ("@mipmap/ic_launcher") is set in capacitor.config.ts. In a browser the page
// can only remind while it is open, so there a small timer-based stand-in does what it can.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';

import { deviceTimeZone, Temporal } from './clock';
import { debugLog, describeFailure, runUnawaited } from './debugLog';

/** How an Android notification and its channel look and sound. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  /** The name the user sees in the system's notification settings. */
  readonly channelName: string;
  /** 0 to 5; 5 is the platform's maximum. */
  readonly importance: Importance;
  /** -2 to 2; 1 is the platform's high priority (shown as a heads-up notification). */
  readonly priority: -2 | -1 | 0 | 1 | 2;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** Whether a tap dismisses the notification. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
}

export interface ZonedScheduleOptions {
  /** Deliver at the exact time, even while the device is idle (power saving). */
  readonly exactWhileIdle: boolean;
  /** 'time': repeat every day at the first firing's wall-clock time of day. */
  readonly matchDateTimeComponents: 'time';
}

export interface NotificationScheduler {
  /** Readies the scheduler; start-up calls this once. */
  initialize(): Promise<void>;
  /**
   * Hands a notification to the scheduler, first firing at the given wall-clock date and time in
   * its zone. A notification already pending under the same id is replaced.
   */
  zonedSchedule(
    id: number,
    title: string,
    body: string,
    firstFiring: Temporal.ZonedDateTime,
    details: NotificationDetails,
    options: ZonedScheduleOptions,
  ): Promise<void>;
  /** Removes the pending notifications with these ids; ids with none pending are left alone. */
  cancel(ids: readonly number[]): Promise<void>;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

function requireNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`A notification id must be a 32-bit signed integer; got ${id}.`);
  }
}

class CapacitorNotificationScheduler implements NotificationScheduler {
  async initialize(): Promise<void> {
    // Nothing to prepare: the plugin reads its default icon from the app's configuration,
    // and no handler is registered for taps on delivered reminders.
  }

  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    firstFiring: Temporal.ZonedDateTime,
    details: NotificationDetails,
    options: ZonedScheduleOptions,
  ): Promise<void> {
    requireNotificationId(id);
    // The plugin matches the time of day against the device's own clock and zone.
    if (firstFiring.timeZoneId !== deviceTimeZone()) {
      throw new Error(
        `Notifications can only be scheduled in the device's time zone (${deviceTimeZone()}), not in ${firstFiring.timeZoneId}.`,
      );
    }
    await requestPermission();
    await ensureChannel(details.android);
    const exact = options.exactWhileIdle && (await exactAlarmsAllowed());
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.android.channelId,
          autoCancel: details.android.autoCancel,
          ongoing: details.android.ongoing,
          // On Android this is what raises the notification to high priority.
          foreground: details.android.priority >= 1,
          isExactNotification: exact,
          // With `at` the plugin ignores any repetition; an `on` match fires at this time of
          // day and is re-armed by the plugin after each firing and after a reboot. Without
          // `second` it would keep the seconds of the moment of scheduling.
          schedule: {
            on: { hour: firstFiring.hour, minute: firstFiring.minute, second: firstFiring.second },
            allowWhileIdle: options.exactWhileIdle,
          },
        },
      ],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    ids.forEach(requireNotificationId);
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}

/** Asks for the notification permission (Android 13 and later) when it is not granted yet. */
async function requestPermission(): Promise<void> {
  let { display } = await LocalNotifications.checkPermissions();
  if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
  if (display !== 'granted') {
    throw new Error(
      'Notifications are not allowed for this app; allow them in the system settings to receive the daily reminders.',
    );
  }
}

let exactAlarmsAsked = false;

/**
 * Whether reminders may fire at the exact time (Android 12 and later need the person's consent).
 * The system's "Alarms & reminders" screen is offered once per run; without consent a reminder is
 * scheduled inexactly rather than not at all.
 */
async function exactAlarmsAllowed(): Promise<boolean> {
  let { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
  if (exact_alarm !== 'granted' && !exactAlarmsAsked) {
    exactAlarmsAsked = true;
    ({ exact_alarm } = await LocalNotifications.changeExactNotificationSetting());
  }
  if (exact_alarm !== 'granted') debugLog('Exact alarms are not allowed: the reminders may arrive some minutes late.');
  return exact_alarm === 'granted';
}

/** Creates the channel when it does not exist yet; an existing one is left as the user set it. */
async function ensureChannel(details: AndroidNotificationDetails): Promise<void> {
  const { channels } = await LocalNotifications.listChannels();
  if (channels.some((channel) => channel.id === details.channelId)) return;
  // No sound file is named, so the channel plays the default notification sound.
  await LocalNotifications.createChannel({
    id: details.channelId,
    name: details.channelName,
    importance: details.importance,
    vibration: details.enableVibration,
    lights: details.enableLights,
  });
}

// Browsers limit timers to about 24.8 days; a longer wait is taken in steps.
const LONGEST_TIMER_MS = INT32_MAX;

/** In a browser: shows each notification while the page is open, repeating daily. Never throws on a missing Notification API. */
class BrowserNotificationScheduler implements NotificationScheduler {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(): Promise<void> {}

  async zonedSchedule(id: number, title: string, body: string, firstFiring: Temporal.ZonedDateTime): Promise<void> {
    requireNotificationId(id);
    clearTimeout(this.timers.get(id));
    this.arm(id, title, body, firstFiring);
    if ('Notification' in globalThis && Notification.permission === 'default') {
      runUnawaited(Notification.requestPermission());
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      requireNotificationId(id);
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
    }
  }

  private arm(id: number, title: string, body: string, firing: Temporal.ZonedDateTime): void {
    const wait = Math.min(Math.max(0, firing.epochMilliseconds - Date.now()), LONGEST_TIMER_MS);
    const timer = setTimeout(() => {
      if (Date.now() < firing.epochMilliseconds) {
        this.arm(id, title, body, firing);
        return;
      }
      show(id, title, body);
      // The same wall-clock time on the following calendar day, skipping days the page slept through.
      let next = firing.add({ days: 1 });
      while (next.epochMilliseconds <= Date.now()) next = next.add({ days: 1 });
      this.arm(id, title, body, next);
    }, wait);
    this.timers.set(id, timer);
  }
}

function show(id: number, title: string, body: string): void {
  if (!('Notification' in globalThis) || Notification.permission !== 'granted') return;
  try {
    new Notification(title, { body, tag: String(id) });
  } catch (failure) {
    debugLog(`Could not show notification ${id}: ${describeFailure(failure)}`);
  }
}

let scheduler: NotificationScheduler | null = null;

/** The one scheduler of the process, created on first use. */
export function notificationScheduler(): NotificationScheduler {
  scheduler ??= Capacitor.isNativePlatform() ? new CapacitorNotificationScheduler() : new BrowserNotificationScheduler();
  return scheduler;
}

/** Lets a test hand the app a recording scheduler. */
export function setNotificationScheduler(replacement: NotificationScheduler): void {
  scheduler = replacement;
}
