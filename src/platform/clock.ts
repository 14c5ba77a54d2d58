// Local time and the time-zone database: the device's current zone, with its daylight-saving
// rules, comes from the platform's own zone data through Temporal.
import { Temporal } from 'temporal-polyfill';

export { Temporal };

let zoneOfThisTask: string | null = null;

/** The device's current time-zone name, e.g. "Europe/Berlin". */
export function deviceTimeZone(): string {
  // Asking the platform is slow (tens of microseconds), and a journal converts thousands of dates at
  // once: read the zone once per task, which still follows the device into a new zone.
  if (zoneOfThisTask === null) {
    zoneOfThisTask = Temporal.Now.timeZoneId();
    queueMicrotask(() => {
      zoneOfThisTask = null;
    });
  }
  return zoneOfThisTask;
}

/** The device clock's current moment as a local date-time. */
export function localNow(): Temporal.ZonedDateTime {
  return Temporal.Now.zonedDateTimeISO(deviceTimeZone());
}

/** The instant as a local date-time in the device's zone. */
export function toLocal(instant: Temporal.Instant): Temporal.ZonedDateTime {
  return instant.toZonedDateTimeISO(deviceTimeZone());
}

/**
 * Readies the time-zone database for scheduling in local time: resolves the device's zone once
 * against the platform's zone data, and fails when that data does not know it.
 */
export function loadTimeZoneDatabase(): void {
  const zone = deviceTimeZone();
  try {
    Temporal.Now.zonedDateTimeISO(zone);
  } catch (failure) {
    throw new Error(`The device's time zone "${zone}" is not in the platform's time-zone data, so reminders cannot be set in local time.`, { cause: failure });
  }
}
