// What the embedded local backend has stored, read from its IndexedDB database inside the page,
// so a browser test can check the documents and files a screen wrote.
import type { Page } from '@playwright/test';

const DATABASE = 'ondara-local';

type FieldMap = Record<string, unknown>;

interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  /** The object's bytes, in base64. */
  readonly base64: string;
}

function readAll(page: Page, store: string): Promise<unknown[]> {
  return page.evaluate(
    ([database, store]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction(store).objectStore(store).getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            opening.result.close();
            // ArrayBuffers do not cross into the test: hand their bytes over as base64.
            resolve(
              reading.result.map((record) =>
                record.data instanceof ArrayBuffer
                  ? { ...record, data: undefined, base64: btoa(String.fromCharCode(...new Uint8Array(record.data))) }
                  : record,
              ),
            );
          };
        };
      }),
    [DATABASE, store] as const,
  );
}

/** The user id of the signed-in account, or undefined when nobody is signed in. */
export async function signedInUid(page: Page): Promise<string | undefined> {
  // The session store is keyed out of line: its one value is the kept session's token.
  const [token] = (await readAll(page, 'session')) as string[];
  const sessions = (await readAll(page, 'sessions')) as { token: string; uid: string }[];
  return sessions.find((session) => session.token === token)?.uid;
}

/** Writes the browser's kept session value by hand, as a script of the page could. */
export function writeKeptSession(page: Page, value: string): Promise<void> {
  return page.evaluate(
    ([database, value]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('session', 'readwrite');
          transaction.objectStore('session').put(value, 'current');
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE, value] as const,
  );
}

/** Stores a file by hand under the path, as an older version of the app may have stored it. */
export function plantFile(page: Page, file: { path: string; contentType: string; text: string; owner: string }): Promise<void> {
  return page.evaluate(
    ([database, file]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('files', 'readwrite');
          const data = new TextEncoder().encode(file.text).buffer;
          transaction
            .objectStore('files')
            .put({ path: file.path, contentType: file.contentType, data, token: 'planted', owner: file.owner });
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE, file] as const,
  );
}

/** The fields of a stored document, or undefined when there is none. */
export async function storedDocument(page: Page, collection: string, id: string): Promise<FieldMap | undefined> {
  const documents = (await readAll(page, 'documents')) as { collection: string; id: string; fields: FieldMap }[];
  return documents.find((document) => document.collection === collection && document.id === id)?.fields;
}

/** The stored files whose path begins with the prefix. */
export async function storedFiles(page: Page, prefix: string): Promise<StoredFile[]> {
  const files = (await readAll(page, 'files')) as StoredFile[];
  return files
    .filter((file) => file.path.startsWith(prefix))
    .map(({ path, contentType, base64 }) => ({ path, contentType, base64 }));
}

interface WriteCounts {
  __documentWrites: Record<string, number>;
}

/** From the next page load on, counts the document writes (puts and adds) per collection. */
export async function countDocumentWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as WriteCounts).__documentWrites = counts;
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const [value] = args as [{ collection?: string }];
        if (this.name === 'documents' && value.collection) counts[value.collection] = (counts[value.collection] ?? 0) + 1;
        return original.apply(this, args);
      };
    }
  });
}

/** How many document writes to the collection the page has made since it loaded. */
export function documentWrites(page: Page, collection: string): Promise<number> {
  return page.evaluate((collection) => (window as unknown as WriteCounts).__documentWrites[collection] ?? 0, collection);
}
