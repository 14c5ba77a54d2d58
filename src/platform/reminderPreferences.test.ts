import { afterEach, describe, expect, it } from 'vitest';

import {
  DEFAULT_REMINDER_PREFERENCES,
  loadReminderPreferences,
  parseTime,
  saveReminderPreferences,
  timeText,
} from './reminderPreferences';

afterEach(() => localStorage.clear());

describe('reminder preferences', () => {
  it('are on at 08:00 and 20:00 until changed, and keep a change', () => {
    expect(loadReminderPreferences()).toEqual({
      enabled: true,
      morning: { hour: 8, minute: 0 },
      evening: { hour: 20, minute: 0 },
    });
    const changed = { enabled: false, morning: { hour: 6, minute: 5 }, evening: { hour: 22, minute: 45 } };
    saveReminderPreferences(changed);
    expect(loadReminderPreferences()).toEqual(changed);
  });

  it.each([
    'not json',
    '{"enabled":"yes","morning":"08:00","evening":"20:00"}',
    '{"enabled":true,"morning":"25:00","evening":"20:00"}',
  ])('fall back to the defaults when what is kept is unreadable: %s', (kept) => {
    localStorage.setItem('reminder_preferences', kept);
    expect(loadReminderPreferences()).toBe(DEFAULT_REMINDER_PREFERENCES);
  });

  it.each([
    ['08:00', { hour: 8, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['07:30:15', { hour: 7, minute: 30 }],
    ['24:00', null],
    ['7:30', null],
    ['', null],
  ])('read %j as %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
    if (time !== null && text.length === 5) expect(timeText(time)).toBe(text);
  });
});
