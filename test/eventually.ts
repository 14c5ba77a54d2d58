// Waits until a check passes, for as long as a loaded machine may take: `vi.waitFor` alone gives up
// after one second.
import { vi } from 'vitest';

export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000 });
}
