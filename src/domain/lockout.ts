// How long the journal lock refuses tries after wrong passwords: every 5th wrong password in a row
// locks it for 30 s, then 60 s, 120 s and so on, up to a day. A right password starts the count again.

export const TRIES_BEFORE_LOCKOUT = 5;
const FIRST_LOCKOUT_MS = 30_000;
const LONGEST_LOCKOUT_MS = 24 * 60 * 60 * 1000;

/** Wrong passwords since the last right one, and until when (epoch milliseconds) tries are refused. */
export interface LockoutState {
  readonly wrongInARow: number;
  readonly lockedUntil: number | null;
}

export const NO_WRONG_TRIES: LockoutState = Object.freeze({ wrongInARow: 0, lockedUntil: null });

/**
 * Milliseconds left before another try is taken; 0 when one is taken now. Never more than the
 * lock-out's own length, so a clock set back does not lock the journal for longer.
 */
export function remainingLockout(state: LockoutState, now: number): number {
  if (state.lockedUntil === null) return 0;
  return Math.min(Math.max(0, state.lockedUntil - now), lockoutLength(state.wrongInARow));
}

/** The state after a wrong password typed at `now`, when no lock-out was running. */
export function afterWrongPassword(state: LockoutState, now: number): LockoutState {
  const wrongInARow = state.wrongInARow + 1;
  if (wrongInARow % TRIES_BEFORE_LOCKOUT !== 0) return Object.freeze({ wrongInARow, lockedUntil: state.lockedUntil });
  return Object.freeze({ wrongInARow, lockedUntil: now + lockoutLength(wrongInARow) });
}

/** The length of the lock-out that the last of so many wrong passwords started or would start. */
function lockoutLength(wrongInARow: number): number {
  const lockouts = Math.max(1, Math.floor(wrongInARow / TRIES_BEFORE_LOCKOUT));
  // The exponent is capped before the power can grow without bound.
  return Math.min(LONGEST_LOCKOUT_MS, FIRST_LOCKOUT_MS * 2 ** Math.min(lockouts - 1, 32));
}

/** The state as stored text, and back; text that is not a state fails, so a damaged count never unlocks. */
export function lockoutToText(state: LockoutState): string {
  return JSON.stringify(state);
}

export function lockoutFromText(text: string): LockoutState {
  const value: unknown = JSON.parse(text);
  const { wrongInARow, lockedUntil } = (value ?? {}) as Partial<Record<keyof LockoutState, unknown>>;
  if (
    !Number.isSafeInteger(wrongInARow) ||
    (wrongInARow as number) < 0 ||
    !(lockedUntil === null || Number.isFinite(lockedUntil))
  ) {
    throw new Error('The stored count of wrong journal lock passwords is damaged; setting the lock password again resets it.');
  }
  return Object.freeze({ wrongInARow: wrongInARow as number, lockedUntil: lockedUntil as number | null });
}
