import { describe, expect, it, vi } from 'vitest';

import { clearLoggedLines, loggedLines } from '@/platform/debugLog';
import { setNotificationScheduler } from '@/platform/notificationScheduler';

vi.mock('@/backend/openBackend', () => ({ openBackend: () => Promise.reject(new Error('project not found')) }));

describe('start-up', () => {
  it('logs one line when the backend cannot be initialised, shows no screen, and still readies the scheduler', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    clearLoggedLines();
    const events: string[] = [];
    setNotificationScheduler({
      initialize: async () => {
        events.push(`scheduler initialised after ${loggedLines().length} log line(s)`);
      },
    } as Parameters<typeof setNotificationScheduler>[0]);
    const { main } = await import('./main');

    await main();

    expect(loggedLines()).toEqual(['Error initializing Firebase: project not found']);
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    expect(events).toEqual(['scheduler initialised after 1 log line(s)']);
  });
});
