// Local time and the time-zone database: the device's current zone, with its daylight-saving
// rules, comes from the platform's own zone data through Temporal. Where the platform has no
// Temporal of its own (older WebViews, Node), the polyfill is loaded before the app starts.
import type { Temporal as TemporalApi } from 'temporal-polyfill';

import { debugLog } from './debugLog';

export const Temporal: typeof TemporalApi =
  (globalThis as { Temporal?: typeof TemporalApi }).Temporal ?? (await import('temporal-polyfill')).Temporal;

// The types of the same names, for `Temporal.ZonedDateTime` and the like in signatures.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Temporal {
  export type Instant = TemporalApi.Instant;
  export type PlainDate = TemporalApi.PlainDate;
  export type PlainDateTime = TemporalApi.PlainDateTime;
  export type PlainTime = TemporalApi.PlainTime;
  export type PlainYearMonth = TemporalApi.PlainYearMonth;
  export type ZonedDateTime = TemporalApi.ZonedDateTime;
}

const FALLBACK_ZONE = 'UTC';

let zoneOfThisTask: string | null = null;
// Each reported zone name once checked against the zone data, with the zone used for it.
const usableZones = new Map<string, string>();

/**
 * The reported zone when the zone data knows it. Some devices report a zone that none knows
 * ("Etc/Unknown"); local time is then UTC rather than a failure of every date.
 */
function usableZone(reported: string): string {
  let usable = usableZones.get(reported);
  if (usable === undefined) {
    usable = isKnownZone(reported) ? reported : FALLBACK_ZONE;
    if (usable !== reported) debugLog(`Unknown device time zone "${reported}", using ${FALLBACK_ZONE}`);
    usableZones.set(reported, usable);
  }
  return usable;
}

function isKnownZone(zone: string): boolean {
  try {
    Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

/** The device's current time-zone name, e.g. "Europe/Berlin"; "UTC" when the zone data does not know it. */
export function deviceTimeZone(): string {
  // Asking the platform is slow (tens of microseconds), and a journal converts thousands of dates at
  // once: read the zone once per task, which still follows the device into a new zone.
  if (zoneOfThisTask === null) {
    zoneOfThisTask = usableZone(Temporal.Now.timeZoneId());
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

/** Readies the time-zone database for scheduling in local time: checks the device's zone against it once. */
export function loadTimeZoneDatabase(): void {
  deviceTimeZone();
}
