// The device's zone as local time uses it, also when the device reports one the zone data does not know.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { deviceTimeZone, loadTimeZoneDatabase, localNow, Temporal } from './clock';
import { clearLoggedLines, loggedLines } from './debugLog';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  clearLoggedLines();
});

describe('deviceTimeZone', () => {
  it.each([
    ['a known zone', 'Asia/Kathmandu', 'Asia/Kathmandu', []],
    ['a zone the data does not know', 'Etc/Unknown', 'UTC', ['Unknown device time zone "Etc/Unknown", using UTC']],
  ])('%s', async (_, reported, used, logged) => {
    await nextTask();
    vi.spyOn(Temporal.Now, 'timeZoneId').mockReturnValue(reported);
    expect(deviceTimeZone()).toBe(used);
    expect(localNow().timeZoneId).toBe(used);
    expect(() => loadTimeZoneDatabase()).not.toThrow();
    await nextTask();
    // Read again in a later task: the fallback is noted once, not at every date.
    expect(deviceTimeZone()).toBe(used);
    expect(loggedLines()).toEqual(logged);
  });
});
