// Picks the backend the build's settings name and loads only its code.
import { keepAppShell } from '@/platform/appWorker';
import type { FirebaseOptions } from '@/platform/settings';

import type { Backend } from './backend';

/** Firebase when the build names a project, otherwise the embedded local backend. */
export async function openBackend(options: FirebaseOptions | null): Promise<Backend> {
  if (options === null) return (await import('./local/localBackend')).openLocalBackend({ keepStorage: true });
  // The local backend registers the app's service worker itself, as its file server.
  keepAppShell();
  return (await import('./firebase/firebaseBackend')).createFirebaseBackend(options);
}
