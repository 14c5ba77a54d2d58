// The daily reminders' times and whether they are on, kept on this device (they belong to the
// device's notifications, not to the account), in the WebView's local storage.
import { debugLog } from './debugLog';

export interface ReminderTime {
  /** 0 to 23. */
  readonly hour: number;
  /** 0 to 59. */
  readonly minute: number;
}

export interface ReminderPreferences {
  readonly enabled: boolean;
  readonly morning: ReminderTime;
  readonly evening: ReminderTime;
}

export const DEFAULT_REMINDER_PREFERENCES: ReminderPreferences = Object.freeze({
  enabled: true,
  morning: Object.freeze({ hour: 8, minute: 0 }),
  evening: Object.freeze({ hour: 20, minute: 0 }),
});

const STORAGE_KEY = 'reminder_preferences';

/** "08:00" for 8 hours 0 minutes. */
export function timeText({ hour, minute }: ReminderTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The time of a text "HH:mm" (as a time picker gives it), or null when it is not one. */
export function parseTime(text: string): ReminderTime | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?$/u.exec(text);
  return match === null ? null : { hour: Number(match[1]), minute: Number(match[2]) };
}

/** What this device keeps, or the defaults when it keeps nothing readable. */
export function loadReminderPreferences(): ReminderPreferences {
  // Outside a WebView (in Node) there is no storage, so nothing is kept.
  const stored = (globalThis.localStorage as Storage | undefined)?.getItem(STORAGE_KEY) ?? null;
  if (stored === null) return DEFAULT_REMINDER_PREFERENCES;
  try {
    const { enabled, morning, evening } = JSON.parse(stored) as { enabled?: unknown; morning?: unknown; evening?: unknown };
    const morningTime = typeof morning === 'string' ? parseTime(morning) : null;
    const eveningTime = typeof evening === 'string' ? parseTime(evening) : null;
    if (typeof enabled !== 'boolean' || morningTime === null || eveningTime === null)
      throw new Error(`unexpected fields in ${stored}`);
    return { enabled, morning: morningTime, evening: eveningTime };
  } catch (failure) {
    debugLog(`The kept reminder settings could not be read, so the defaults apply: ${String(failure)}`);
    return DEFAULT_REMINDER_PREFERENCES;
  }
}

export function saveReminderPreferences({ enabled, morning, evening }: ReminderPreferences): void {
  localStorage.setItem(STORAGE_KEY, JSON.stringify({ enabled, morning: timeText(morning), evening: timeText(evening) }));
}
