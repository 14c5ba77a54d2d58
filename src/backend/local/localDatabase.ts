// The embedded local backend's IndexedDB database. public/ondara-files-sw.js reads the "files" store
// with the plain IndexedDB API, so keep this schema simple and change both together.
//
// Database DEFAULT_DATABASE_NAME, version 1:
//   accounts   key email (lower case)  { email, uid, password: { salt, iterations, hash }, photoURL }   index byUid: uid
//   session    key "current"           the signed-in uid (the sign-in kept across restarts)
//   documents  key [collection, id]    { collection, id, fields }   index byUserId: [collection, fields.userId]
//              field values are text, number, boolean, null or { seconds, nanoseconds } (a timestamp)
//   files      key path                { path, data: ArrayBuffer, contentType, token }
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PasswordVerifier } from '@/platform/passwordHash';

export const DEFAULT_DATABASE_NAME = 'ondara-local';

export interface AccountRecord {
  readonly email: string;
  readonly uid: string;
  /** A salted slow hash of the password; the password itself is never kept. */
  readonly password: PasswordVerifier;
  readonly photoURL: string | null;
}

export interface EncodedTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export type EncodedValue = string | number | boolean | null | EncodedTimestamp;

export interface DocumentRecord {
  readonly collection: string;
  readonly id: string;
  readonly fields: Readonly<Record<string, EncodedValue>>;
}

export interface FileRecord {
  readonly path: string;
  readonly data: ArrayBuffer;
  readonly contentType: string;
  /** Changes with every upload, so an overwritten object gets a new address. */
  readonly token: string;
}

export interface LocalSchema extends DBSchema {
  accounts: { key: string; value: AccountRecord; indexes: { byUid: string } };
  session: { key: 'current'; value: string };
  documents: { key: [string, string]; value: DocumentRecord; indexes: { byUserId: [string, string] } };
  files: { key: string; value: FileRecord };
}

export type LocalDatabase = IDBPDatabase<LocalSchema>;

export function openLocalDatabase(name: string): Promise<LocalDatabase> {
  return openDB<LocalSchema>(name, 1, {
    upgrade(database) {
      database.createObjectStore('accounts', { keyPath: 'email' }).createIndex('byUid', 'uid', { unique: true });
      database.createObjectStore('session');
      database
        .createObjectStore('documents', { keyPath: ['collection', 'id'] })
        .createIndex('byUserId', ['collection', 'fields.userId']);
      database.createObjectStore('files', { keyPath: 'path' });
    },
  });
}
