// Asks the browser to keep this app's storage under storage pressure: on the local backend it holds
// the whole journal, and evicting it would lose every entry and photo.
import { debugLog, describeFailure } from './debugLog';

export async function requestPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage?.persist === undefined) {
    debugLog('Persistent storage: not offered by this browser');
    return;
  }
  try {
    const granted = await storage.persist();
    debugLog(
      granted
        ? 'Persistent storage: granted'
        : 'Persistent storage: refused, the browser may evict the journal when space runs low',
    );
  } catch (failure) {
    debugLog(`Persistent storage: the request failed (${describeFailure(failure)})`);
  }
}
