// Tests of the password hash's iteration count itself run with the real count: the test build's
// lowered one is switched off around each of them.
import { afterEach, beforeEach, vi } from 'vitest';

export function withRealPasswordHashes(): void {
  beforeEach(() => {
    vi.stubGlobal('__ONDARA_TEST_BUILD__', null);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
