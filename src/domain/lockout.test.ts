import { describe, expect, it } from 'vitest';

import {
  afterWrongPassword,
  lockoutFromText,
  lockoutToText,
  NO_WRONG_TRIES,
  remainingLockout,
  type LockoutState,
} from './lockout';

const SECOND = 1000;

/** Types wrong passwords one after another, each as soon as the lock lets it, from a clock at 0. */
function wrongTries(count: number): { state: LockoutState; now: number; waits: number[] } {
  let state = NO_WRONG_TRIES;
  let now = 0;
  const waits: number[] = [];
  for (let i = 0; i < count; i++) {
    now += remainingLockout(state, now);
    state = afterWrongPassword(state, now);
    const wait = remainingLockout(state, now);
    if (wait > 0) waits.push(wait);
  }
  return { state, now, waits };
}

describe('the lock-out after wrong journal lock passwords', () => {
  it('takes four wrong tries in a row without a wait and refuses tries for 30 s after the fifth', () => {
    expect(wrongTries(4).waits).toEqual([]);
    const { state, now, waits } = wrongTries(5);
    expect(waits).toEqual([30 * SECOND]);
    expect(remainingLockout(state, now + 29 * SECOND)).toBe(SECOND);
    expect(remainingLockout(state, now + 30 * SECOND)).toBe(0);
  });

  it('doubles the wait at every fifth wrong try in a row, up to a day', () => {
    expect(wrongTries(20).waits).toEqual([30, 60, 120, 240].map((s) => s * SECOND));
    expect(wrongTries(5 * 40).waits.at(-1)).toBe(24 * 60 * 60 * SECOND);
  });

  it('waits no longer than the lock-out itself when the clock is set back', () => {
    const { state, now } = wrongTries(5);
    expect(remainingLockout(state, now - 3600 * SECOND)).toBe(30 * SECOND);
  });

  it('keeps its state as text, and refuses damaged text rather than unlocking', () => {
    const { state } = wrongTries(7);
    expect(lockoutFromText(lockoutToText(state))).toEqual(state);
    for (const damaged of [
      '{}',
      'null',
      '{"wrongInARow":-1,"lockedUntil":null}',
      '{"wrongInARow":1.5,"lockedUntil":null}',
      '{"wrongInARow":5,"lockedUntil":"soon"}',
    ]) {
      expect(() => lockoutFromText(damaged), damaged).toThrow(/setting the lock password again resets it/);
    }
  });
});
