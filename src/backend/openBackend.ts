// Picks the backend the build's settings name and loads only its code.
import type { FirebaseOptions } from '../../buildSettings';
import type { Backend } from './backend';

/** Firebase when the build names a project, otherwise the embedded local backend. */
export async function openBackend(options: FirebaseOptions | null): Promise<Backend> {
  return options
    ? (await import('./firebase/firebaseBackend')).createFirebaseBackend(options)
    : (await import('./local/localBackend')).openLocalBackend({ keepStorage: true });
}
