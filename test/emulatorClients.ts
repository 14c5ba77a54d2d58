// Test-side access to the emulators that test/emulators.ts started: independent Firebase backends on
// them, and clearing their documents between tests. Test files run side by side on the same emulators,
// so each works in a Firebase project of its own: clearing one file's documents never touches another's.
import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { inject } from 'vitest';

import type { Backend } from '@/backend/backend';
import { createFirebaseBackend } from '@/backend/firebase/firebaseBackend';
import { StoredTimestamp } from '@/domain/documentFields';

import type { FirebaseOptions } from '../tooling/buildSettings';
import type { EmulatorHosts } from './emulatorHosts';

/** The running emulators, or null when the harness skipped them (it has said why). */
export function emulatorHosts(): EmulatorHosts | null {
  const provided = inject('emulators');
  return 'hosts' in provided ? provided.hosts : null;
}

function demoOptions(projectId: string): FirebaseOptions {
  return {
    apiKey: 'demo-api-key',
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

// Evaluated once per test file.
const projectId = `demo-ondara-${crypto.randomUUID().slice(0, 8)}`;
let clients = 0;

/**
 * A new client of the emulated backend, independent of every other (its own app and sign-in). Clients
 * made one after the other with the same app name share the local cache, as runs of the app on one device do.
 */
export function emulatorBackend(hosts: EmulatorHosts, appName?: string): Backend {
  // The SDK logs every refused request and listener; the tests check those failures themselves.
  setLogLevel('silent');
  clients += 1;
  const at = (port: number) => ({ host: hosts.host, port });
  return createFirebaseBackend(demoOptions(projectId), {
    appName: appName ?? `emulator-client-${clients}`,
    emulators: { auth: at(hosts.authPort), firestore: at(hosts.firestorePort), storage: at(hosts.storagePort) },
  });
}

/** Closes every client made so far, with its connections and listeners. */
export async function closeEmulatorBackends(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

/**
 * Removes every document of this test file. Accounts and stored objects are shared by all test files
 * (the Auth emulator keeps one set of accounts) and stay until the emulators stop: give each test
 * identities and object names of its own.
 */
export async function clearEmulatorData({ host, firestorePort }: EmulatorHosts): Promise<void> {
  const url = `http://${host}:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  const answer = await fetch(url, { method: 'DELETE' });
  if (!answer.ok) throw new Error(`Clearing the Firestore emulator failed: ${url} answered ${answer.status}.`);
}

/** Writes a document as the project's owner, past the security rules; values are text, number, boolean, null or timestamps. */
export async function plantEmulatorDocument(
  { host, firestorePort }: EmulatorHosts,
  collection: string,
  fields: Readonly<Record<string, unknown>>,
): Promise<string> {
  const url = `http://${host}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${collection}`;
  const answer = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, restValue(value)])) }),
  });
  if (!answer.ok) throw new Error(`Planting a document failed: ${url} answered ${answer.status}.`);
  const { name } = (await answer.json()) as { name: string };
  return name.slice(name.lastIndexOf('/') + 1);
}

function restValue(value: unknown): object {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof StoredTimestamp) {
    const whole = new Date(value.seconds * 1000).toISOString().slice(0, 19);
    return { timestampValue: `${whole}.${String(value.nanoseconds).padStart(9, '0')}Z` };
  }
  throw new Error(`Cannot plant a value of type ${typeof value}.`);
}
