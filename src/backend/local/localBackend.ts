// The embedded local backend: accounts, documents and files kept in this app's IndexedDB, used when
// the build names no hosted project. Its rules and messages follow the hosted backend's.
import type { Backend } from '@/backend/backend';
import { appWorkerURL, registerAppWorker } from '@/platform/appWorker';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { requestPersistentStorage } from '@/platform/persistentStorage';

import { LocalAccounts } from './localAccounts';
import { DEFAULT_DATABASE_NAME, openLocalDatabase } from './localDatabase';
import { LocalDocuments } from './localDocuments';
import { LocalFiles } from './localFiles';

export interface LocalBackendOptions {
  /** The IndexedDB database to use; tests give each run its own. */
  readonly databaseName?: string;
  /** Whether to ask the browser to keep the storage once somebody signs in: the app does, tests need not. */
  readonly keepStorage?: boolean;
}

export interface LocalBackend extends Backend {
  /** Closes the database and stops listening to other tabs. */
  close(): void;
}

export async function openLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  const database = await openLocalDatabase(databaseName);
  // The welcome screen shows no stored photos, so it does not wait for the file server (on a first start the
  // worker first fetches the whole app shell to keep); a journal does, whether restored or signed in to.
  const fileServer = startFileServer(databaseName);
  const accounts = await LocalAccounts.open(database, `ondara-local-session:${databaseName}`, fileServer);
  if (accounts.currentAccount() !== null) await fileServer;
  const currentUid = () => accounts.currentAccount()?.uid ?? null;
  const documents = new LocalDocuments(database, currentUid, `ondara-local-changes:${databaseName}`);
  const files = new LocalFiles(database, currentUid);
  // Once somebody signs in (or a kept sign-in is restored) the database holds a journal worth keeping.
  const stopAsking = options.keepStorage
    ? accounts.onSignedInStateChanged((account) => {
        if (account !== null) void requestPersistentStorage();
      })
    : () => {};
  return {
    accounts,
    documents,
    files,
    close() {
      stopAsking();
      documents.close();
      accounts.close();
      database.close();
    },
  };
}

/** How long start-up waits for the file server before going on without it. */
const FILE_SERVER_WAIT_MS = 5000;

/**
 * Registers the service worker that answers download addresses, and waits until it controls the page.
 * A platform without working service workers still starts: only stored photos then fail to load.
 */
async function startFileServer(databaseName: string): Promise<void> {
  // No service workers in Node or jsdom, nor on pages that are not a secure context.
  if (typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return;
  try {
    await withTimeout(controlByFileServer(navigator.serviceWorker, databaseName), FILE_SERVER_WAIT_MS);
  } catch (failure) {
    debugLog(`Photos will not load: the local file server did not start (${describeFailure(failure)})`);
  }
}

async function controlByFileServer(container: ServiceWorkerContainer, databaseName: string): Promise<void> {
  // The worker serves one database per origin: the one named in its script address. A worker of an
  // earlier version on the same database serves it as well until the new one takes over.
  const scriptURL = appWorkerURL({ db: databaseName });
  const controlled = new Promise<void>((resolve) => {
    const check = () => {
      const controller = container.controller;
      if (controller === null || new URL(controller.scriptURL).searchParams.get('db') !== databaseName) return;
      container.removeEventListener('controllerchange', check);
      resolve();
    };
    container.addEventListener('controllerchange', check);
    check();
  });
  await registerAppWorker(container, scriptURL);
  // An active worker does not control a force-reloaded page until asked to claim it.
  (await container.ready).active?.postMessage('claim');
  await controlled;
}

function withTimeout(operation: Promise<void>, milliseconds: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${milliseconds} ms`)), milliseconds);
    operation.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
