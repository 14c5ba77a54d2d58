// Test-side access to the emulators that test/emulators.ts started: independent Firebase backends on
// them, and clearing their data between tests.
import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { inject } from 'vitest';
import type { FirebaseOptions } from '../buildSettings';
import type { Backend } from '../src/platform/backend';
import { createFirebaseBackend } from '../src/platform/firebaseBackend';
import type { EmulatorHosts } from './emulatorHosts';

/** The running emulators, or null when the harness skipped them (it has said why). */
export function emulatorHosts(): EmulatorHosts | null {
  const provided = inject('emulators');
  return 'hosts' in provided ? provided.hosts : null;
}

export function demoOptions(projectId: string): FirebaseOptions {
  return {
    apiKey: 'demo-api-key',
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

let clients = 0;

/** A new client of the emulated backend, independent of every other (its own app and sign-in). */
export function emulatorBackend(hosts: EmulatorHosts): Backend {
  // The SDK logs every refused request and listener; the tests check those failures themselves.
  setLogLevel('silent');
  clients += 1;
  return createFirebaseBackend(demoOptions(hosts.projectId), {
    appName: `emulator-client-${clients}`,
    host: hosts.host,
    authPort: hosts.authPort,
    firestorePort: hosts.firestorePort,
    storagePort: hosts.storagePort,
  });
}

/** Closes every client made so far, with its connections and listeners. */
export async function closeEmulatorBackends(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

/** Removes every account, document and stored object. */
export async function clearEmulatorData({ host, projectId, authPort, firestorePort, storagePort }: EmulatorHosts): Promise<void> {
  const answers = await Promise.all([
    fetch(`http://${host}:${authPort}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
    fetch(`http://${host}:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }),
    fetch(`http://${host}:${storagePort}/internal/reset`, { method: 'POST' }),
  ]);
  const refused = answers.find((answer) => !answer.ok);
  if (refused) throw new Error(`Clearing the emulators failed: ${refused.url} answered ${refused.status}.`);
}
