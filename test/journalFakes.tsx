// An in-memory backend for the journal screens' component tests.
import { MissingDocumentFailure, type Account, type Backend, type FieldMap, type StoredDocument } from '@/backend/backend';

type Listener = { collection: string; field: string; value: string; onResult: (documents: StoredDocument[]) => void };

export interface FakeJournalBackend {
  readonly backend: Backend;
  /** Stored documents by collection and id. */
  readonly stored: Map<string, Map<string, FieldMap>>;
  readonly uploads: string[];
  /** Replaces the next calls of an operation; the default runs the operation. */
  readonly gates: { add?: () => Promise<void>; update?: () => Promise<void>; delete?: () => Promise<void>; upload?: () => Promise<void> };
}

export const ACCOUNT: Account = { uid: 'user-1', email: 'ada@ondara.test', photoURL: null };

export function fakeJournalBackend(account: Account | null = ACCOUNT): FakeJournalBackend {
  const stored = new Map<string, Map<string, FieldMap>>();
  const uploads: string[] = [];
  const listeners = new Set<Listener>();
  const gates: FakeJournalBackend['gates'] = {};
  let nextId = 1;

  const collection = (name: string) => {
    let documents = stored.get(name);
    if (documents === undefined) stored.set(name, (documents = new Map()));
    return documents;
  };
  const matches = (listener: Omit<Listener, 'onResult'>) =>
    [...collection(listener.collection)].filter(([, data]) => data[listener.field] === listener.value).map(([id, data]) => ({ id, data }));
  const notify = () => listeners.forEach((listener) => listener.onResult(matches(listener)));

  const backend: Backend = {
    accounts: {
      currentAccount: () => account,
      onSignedInStateChanged: (listener) => {
        listener(account);
        return () => {};
      },
      signIn: unused,
      createAccount: unused,
      reauthenticate: unused,
      reload: unused,
      updatePhotoAddress: unused,
      signOut: unused,
    },
    documents: {
      async add(name, fields) {
        await gates.add?.();
        const id = `doc-${nextId++}`;
        collection(name).set(id, fields);
        notify();
        return id;
      },
      async update(name, id, fields) {
        await gates.update?.();
        const documents = collection(name);
        const old = documents.get(id);
        if (old === undefined) throw new MissingDocumentFailure(`No document ${name}/${id} to update.`);
        documents.set(id, { ...old, ...fields });
        notify();
      },
      async delete(name, id) {
        await gates.delete?.();
        collection(name).delete(id);
        notify();
      },
      set: unused,
      get: unused,
      queryOnce: async (name, field, value) => matches({ collection: name, field, value }),
      liveQuery(name, field, value, onResult) {
        const listener = { collection: name, field, value, onResult };
        listeners.add(listener);
        queueMicrotask(() => listeners.has(listener) && onResult(matches(listener)));
        return () => listeners.delete(listener);
      },
    },
    files: {
      async upload(path) {
        await gates.upload?.();
        uploads.push(path);
        return { path };
      },
      downloadAddress: async (object) => `https://files.test/${object.path}`,
    },
  };
  return { backend, stored, uploads, gates };
}

function unused(): never {
  throw new Error('Not used by the journal screens.');
}

/** A promise and the functions that settle it, for holding an operation open. */
export function deferred(): { promise: Promise<void>; resolve: () => void; reject: (failure: Error) => void } {
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The message of the latest snack bar, if one is showing. */
export function snackBarMessage(): string | undefined {
  return document.querySelector('.snack-bar')?.textContent ?? undefined;
}

/** The field map of the one document in a collection. */
export function onlyDocument(fake: FakeJournalBackend, collection = 'journal_entries'): FieldMap {
  const documents = [...(fake.stored.get(collection)?.values() ?? [])];
  if (documents.length !== 1) throw new Error(`Expected one document in ${collection}, found ${documents.length}.`);
  return documents[0]!;
}

/** An icon-only ion-button by its accessible name, which Ionic moves into its shadow root. */
export function iconButton(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  );
  if (found === undefined) throw new Error(`No icon button named "${name}".`);
  return found;
}

/** The page on top of the stack: the one not hidden and inert. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('div.ion-page:not([inert])');
  if (pages.length !== 1) throw new Error(`Expected one page on top, found ${pages.length}.`);
  return pages[0]!;
}
