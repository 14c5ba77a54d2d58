import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { clearLoggedLines, loggedLines } from './debugLog';
import { requestPersistentStorage } from './persistentStorage';

describe('asking to keep the storage', () => {
  beforeEach(clearLoggedLines);
  // jsdom's navigator has no storage manager of its own.
  afterEach(() => void Reflect.deleteProperty(navigator, 'storage'));

  it.each<[string, StorageManager['persist'] | undefined, string]>([
    ['granted', async () => true, 'Persistent storage: granted'],
    ['refused', async () => false, 'Persistent storage: refused, the browser may evict the journal when space runs low'],
    [
      'failing',
      async () => Promise.reject(new Error('not allowed in this frame')),
      'Persistent storage: the request failed (not allowed in this frame)',
    ],
    ['not offered', undefined, 'Persistent storage: not offered by this browser'],
  ])('logs the answer when %s', async (_, persist, line) => {
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    await requestPersistentStorage();
    expect(loggedLines()).toEqual([line]);
  });
});
