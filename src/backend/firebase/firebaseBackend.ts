// The backend on Firebase: Authentication, Cloud Firestore and Cloud Storage through the modular SDK.
// This module is loaded only when the build names a Firebase project, so the SDK stays out of the entry bundle.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import {
  AccountFailure,
  BackendFailure,
  checkBatchIds,
  MAX_BATCH_WRITES,
  MissingDocumentFailure,
  PERMISSION_DENIED_MESSAGE,
  type Account,
  type AccountService,
  type Backend,
  type DocumentChange,
  type DocumentStore,
  type FileStore,
  type StoredDocument,
} from '@/backend/backend';
import { DATE_FIELD } from '@/backend/storePaths';
import { holdsFields, StoredTimestamp, type FieldMap } from '@/domain/documentFields';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { isOnline } from '@/platform/network';
import type { FirebaseEmulators, FirebaseOptions } from '@/platform/settings';

import { accountFailure, isAccountFailureCode, type AccountFailureCode } from '../accountFailures';

/** How a backend reaches Firebase: through the local emulators, and as a named client of its own. */
export interface FirebaseConnection {
  /** The emulators that stand in for the project's servers. */
  readonly emulators?: FirebaseEmulators | null | undefined;
  /** A name of its own for each client, so several can run side by side in one process (tests). */
  readonly appName?: string | undefined;
}

/**
 * A backend on the given Firebase project, or on the emulators that stand in for it. The default
 * application keeps the sign-in across restarts; a named one (a test's client) keeps it in memory.
 */
export function createFirebaseBackend(options: FirebaseOptions, { emulators, appName }: FirebaseConnection = {}): Backend {
  const app = appName === undefined ? initializeApp(options) : initializeApp(options, appName);
  const auth = initializeAuth(app, {
    persistence: appName === undefined ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  // Entries written without network are kept in IndexedDB (shared by open tabs), shown at once, and
  // sent when the network is back, even after the app was closed meanwhile.
  const openFirestore = () => {
    const opened = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    if (emulators) connectFirestoreEmulator(opened, emulators.firestore.host, emulators.firestore.port);
    return opened;
  };
  let db = openFirestore();
  const storage = getStorage(app);
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, { disableWarnings: true });
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }
  // The cache holds the account's documents in the clear: at sign-out it is closed and deleted, and the
  // next account gets a new, empty one.
  let clearing: Promise<void> | null = null;
  const clearCache = () => {
    clearing = closeAndDeleteCache().finally(() => {
      clearing = null;
    });
    return clearing;
  };
  const closeAndDeleteCache = async () => {
    const closing = db;
    await terminate(closing);
    try {
      await clearIndexedDbPersistence(closing);
    } catch (failure) {
      // Another tab still holds the cache: the sign-out stands, and the cache stays until one made with no
      // other tab open.
      debugLog(`The offline cache was not cleared at sign-out: ${describeFailure(failure)}`);
    } finally {
      db = openFirestore();
    }
  };
  return {
    accounts: accountService(auth, clearCache),
    // Settles whether or not the cache was deleted: the new instance is there either way.
    documents: documentStore({ instance: () => db, clearing: () => clearing?.catch(() => undefined) ?? null }),
    files: fileStore(storage, auth),
  };
}

function accountService(auth: Auth, clearCache: () => Promise<void>): AccountService {
  const signedInUser = (): User => {
    if (auth.currentUser === null) throw new AccountFailure('No account is signed in.');
    return auth.currentUser;
  };
  return {
    onSignedInStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user && toAccount(user))),
    currentAccount: () => auth.currentUser && toAccount(auth.currentUser),
    signIn: (email, password) => accountCall(async () => void (await signInWithEmailAndPassword(auth, email, password))),
    createAccount: (email, password) =>
      accountCall(async () => toAccount((await createUserWithEmailAndPassword(auth, email, password)).user)),
    reauthenticate: (email, password) =>
      accountCall(
        async () => void (await reauthenticateWithCredential(signedInUser(), EmailAuthProvider.credential(email, password))),
      ),
    reload: () => accountCall(() => reload(signedInUser())),
    updatePhotoAddress: (photoURL) => accountCall(() => updateProfile(signedInUser(), { photoURL })),
    signOut: () =>
      accountCall(async () => {
        await signOut(auth);
        await clearCache();
      }),
  };
}

function toAccount(user: User): Account {
  return { uid: user.uid, email: user.email, photoURL: user.photoURL };
}

/** The Firestore instance in use, which a sign-out closes and replaces with a new one on an empty cache. */
interface CurrentFirestore {
  readonly instance: () => Firestore;
  /** Settles once the closed instance's cache is deleted and the new one is there; null when no sign-out is under way. */
  readonly clearing: () => Promise<void> | null;
}

/** The store over the current Firestore instance, which sign-out replaces. */
function documentStore({ instance: firestore, clearing }: CurrentFirestore): DocumentStore {
  // The instance a sign-out closes is asked nothing more: what comes meanwhile waits for the new one.
  const call = <T>(work: () => Promise<T>) =>
    backendCall(async () => {
      await clearing();
      return work();
    });
  const byField = (name: string, field: string, value: string) => query(collection(firestore(), name), where(field, '==', value));
  return {
    add: (name, fields, id) =>
      call(async () => {
        const created = id === undefined ? doc(collection(firestore(), name)) : doc(firestore(), name, id);
        await written(created, setDoc(created, toFirestore(fields)));
        return created.id;
      }),
    newId: (name) => doc(collection(firestore(), name)).id,
    addAll: (name, documents, ids) =>
      call(async () => {
        if (documents.length > MAX_BATCH_WRITES) {
          throw new BackendFailure(`A batch takes at most ${MAX_BATCH_WRITES} documents, not ${documents.length}.`);
        }
        checkBatchIds(documents, ids);
        const created = documents.map((_, index) =>
          ids === undefined ? doc(collection(firestore(), name)) : doc(firestore(), name, ids[index]!),
        );
        if (created.length === 0) return [];
        const batch = writeBatch(firestore());
        created.forEach((document, index) => batch.set(document, toFirestore(documents[index]!)));
        await written(created[0]!, batch.commit());
        return created.map((document) => document.id);
      }),
    updateAll: (name, updates) =>
      call(async () => {
        if (updates.length > MAX_BATCH_WRITES) {
          throw new BackendFailure(`A batch takes at most ${MAX_BATCH_WRITES} documents, not ${updates.length}.`);
        }
        if (updates.length === 0) return [];
        const documents = updates.map(({ id }) => doc(firestore(), name, id));
        if (updates.every(({ expected }) => expected === undefined)) {
          const batch = writeBatch(firestore());
          documents.forEach((document, index) => batch.update(document, toFirestore(updates[index]!.fields)));
          await written(documents[0]!, batch.commit());
          return [];
        }
        // The documents are read and written in one transaction, so an edit made elsewhere between
        // the check and the write makes the store run it again, never lets it overwrite the edit.
        return runTransaction(firestore(), async (transaction) => {
          const stored = await Promise.all(documents.map((document) => transaction.get(document)));
          const skipped: string[] = [];
          updates.forEach(({ id, fields, expected }, index) => {
            const snapshot = stored[index]!;
            const data = snapshot.data();
            if (expected !== undefined && (data === undefined || !holdsFields(fromFirestore(data), expected))) skipped.push(id);
            else transaction.update(documents[index]!, toFirestore(fields));
          });
          return skipped;
        });
      }),
    set: (name, id, fields) =>
      call(() => written(doc(firestore(), name, id), setDoc(doc(firestore(), name, id), toFirestore(fields)))),
    update: (name, id, fields) =>
      call(() => written(doc(firestore(), name, id), updateDoc(doc(firestore(), name, id), toFirestore(fields)))),
    delete: (name, id) => call(() => written(doc(firestore(), name, id), deleteDoc(doc(firestore(), name, id)))),
    get: (name, id) =>
      call(async () => {
        const snapshot = await getDoc(doc(firestore(), name, id));
        const data = snapshot.data();
        return { exists: snapshot.exists(), id: snapshot.id, data: data && fromFirestore(data) };
      }),
    queryOnce: (name, field, value) => call(async () => toDocuments(await getDocs(byField(name, field, value)))),
    queryNewest: (name, field, value, count) =>
      call(async () => toDocuments(await getDocs(query(byField(name, field, value), orderBy(DATE_FIELD, 'desc'), limit(count))))),
    liveQuery: (name, field, value, onChanges, onFailure) =>
      whenOpen(clearing(), () =>
        onSnapshot(
          byField(name, field, value),
          (snapshot) =>
            // Only the changed documents are converted; a removed one comes with its data as it last was.
            onChanges(
              snapshot.docChanges().map((change): DocumentChange => ({ type: change.type, document: toDocument(change.doc) })),
            ),
          (error) => onFailure(toBackendFailure(error)),
        ),
      ),
  };
}

/**
 * Starts the listener now, or once the cache being cleared is gone (a listener on the closed instance
 * would throw, or never hear anything); the unsubscribe it gives works either way.
 */
function whenOpen(clearing: Promise<void> | null, listen: () => () => void): () => void {
  if (clearing === null) return listen();
  let stop: (() => void) | null = null;
  let stopped = false;
  void clearing.then(() => {
    if (!stopped) stop = listen();
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * Waits for the server to take the write. Without a connection its answer comes only once the network is
 * back, maybe in a later run: then the write counts as done when it is in the local cache, which sends it
 * on, and a refusal that arrives later goes to the debug log.
 */
async function written(document: DocumentReference, write: Promise<void>): Promise<void> {
  if (isOnline()) return write;
  write.catch((failure: unknown) => debugLog(`A write made offline was refused: ${describeFailure(failure)}`));
  // Reads of the cache run after the writes queued before them.
  await Promise.race([write, getDocFromCache(document).then(noop, noop)]);
}

function noop(): void {}

function fileStore(storage: FirebaseStorage, auth: Auth): FileStore {
  return {
    overNetwork: true,
    upload: (path, data, contentType) =>
      backendCall(async () => {
        // The rules let only the owner named here look the object up or delete it; signed out, the upload is refused anyway.
        const customMetadata = { owner: auth.currentUser?.uid ?? '' };
        const result = await uploadBytes(
          ref(storage, path),
          data,
          contentType ? { contentType, customMetadata } : { customMetadata },
        );
        return { path: result.ref.fullPath };
      }),
    downloadAddress: (object) => backendCall(() => getDownloadURL(ref(storage, object.path))),
    // A download address names its object, so it serves as the reference.
    read: (address) => backendCall(async () => new Uint8Array(await getBytes(ref(storage, address)))),
    delete: (address) => backendCall(() => deleteObject(ref(storage, address))),
  };
}

// Timestamps cross the adapter as StoredTimestamp and are the SDK's Timestamp inside it.
function toFirestore(fields: FieldMap): DocumentData {
  return mapValues(fields, (value) =>
    value instanceof StoredTimestamp ? new Timestamp(value.seconds, value.nanoseconds) : value,
  );
}

function fromFirestore(data: DocumentData): FieldMap {
  return mapValues(data, (value) => (value instanceof Timestamp ? new StoredTimestamp(value.seconds, value.nanoseconds) : value));
}

function mapValues(fields: Readonly<Record<string, unknown>>, convert: (value: unknown) => unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, convert(value)]));
}

function toDocuments(snapshot: QuerySnapshot): StoredDocument[] {
  return snapshot.docs.map(toDocument);
}

function toDocument(document: QueryDocumentSnapshot): StoredDocument {
  return { id: document.id, data: fromFirestore(document.data()) };
}

async function backendCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendFailure(error);
  }
}

function toBackendFailure(error: unknown): BackendFailure {
  if (error instanceof BackendFailure) return error;
  // Only an update meets a missing document: a read of one gives a snapshot that does not exist.
  if ((error as { code?: unknown } | null)?.code === 'not-found')
    return new MissingDocumentFailure(failureMessage(error), { cause: error });
  return new BackendFailure(failureMessage(error), { cause: error });
}

function failureMessage(error: unknown): string {
  // The hosted service words a refusal like this; the emulators append their rule traces. Checked by
  // code, as the SDK hands on some refusals as a plain FirebaseError rather than a FirestoreError.
  if ((error as { code?: unknown } | null)?.code === 'permission-denied') return PERMISSION_DENIED_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}

async function accountCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AccountFailure) throw error;
    const code = accountFailureCode((error as { code?: unknown } | null)?.code);
    if (code !== undefined) throw accountFailure(code, { cause: error });
    throw new AccountFailure(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** The web SDK names a failure "auth/<code>"; an older code for a refused credential has an alias. */
function accountFailureCode(sdkCode: unknown): AccountFailureCode | undefined {
  if (typeof sdkCode !== 'string' || !sdkCode.startsWith('auth/')) return undefined;
  const code = sdkCode.slice('auth/'.length);
  if (code === 'invalid-login-credentials') return 'invalid-credential';
  return isAccountFailureCode(code) ? code : undefined;
}
