// Background work waits for a scroll to end: a fling needs the frames.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { runWhenIdle, scrollEnded } from './idle';

afterEach(() => vi.useRealTimers());

/** A scroll of an element in the page: scroll events do not bubble. */
const scrollSomething = () => document.body.dispatchEvent(new Event('scroll'));

describe('work that waits for a scroll to end', () => {
  it('resumes once no scroll has come for a moment, and at once when nothing scrolls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    await scrollEnded();
    scrollSomething();
    let ended = false;
    void scrollEnded().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(100);
    scrollSomething();
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toBe(false);

    await vi.advanceTimersByTimeAsync(60);
    expect(ended).toBe(true);
  });

  it('runs no idle step while the page scrolls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    let steps = 0;
    const stop = runWhenIdle(() => ++steps < 3);
    scrollSomething();
    await vi.advanceTimersByTimeAsync(120);
    expect(steps).toBe(0);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(steps).toBe(3);
    stop();
  });
});
