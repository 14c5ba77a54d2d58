import { afterEach, describe, expect, it, vi } from 'vitest';

import { ITERATIONS, makeVerifier, matchesVerifier, needsRehash } from './passwordHash';

describe('password hashes in a test build and in a production build', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { build: 'a production build', testBuild: null, expected: ITERATIONS },
    { build: 'a test build', testBuild: { passwordIterations: 1_000, seedHook: false }, expected: 1_000 },
  ])('$build hashes new passwords with $expected iterations, and keeps such a hash', async ({ testBuild, expected }) => {
    vi.stubGlobal('__ONDARA_TEST_BUILD__', testBuild);
    const verifier = await makeVerifier('secret-1');
    expect(verifier.iterations).toBe(expected);
    expect(needsRehash(verifier)).toBe(false);
    expect(await matchesVerifier('secret-1', verifier)).toBe(true);
  });
});
