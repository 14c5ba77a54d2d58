// Picks the backend the build's settings name and loads only its code.
import { keepAppShell } from '@/platform/appWorker';
import type { FirebaseEmulators, FirebaseOptions } from '@/platform/settings';

import type { Backend } from './backend';

/** Firebase when the build names a project (or the emulators standing in for it), otherwise the embedded local backend. */
export async function openBackend(options: FirebaseOptions | null, emulators: FirebaseEmulators | null = null): Promise<Backend> {
  if (options === null) return (await import('./local/localBackend')).openLocalBackend({ keepStorage: true });
  // The local backend registers the app's service worker itself, as its file server.
  keepAppShell();
  return (await import('./firebase/firebaseBackend')).createFirebaseBackend(options, { emulators });
}
