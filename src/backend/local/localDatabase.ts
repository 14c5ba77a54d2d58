// The embedded local backend's IndexedDB database. public/ondara-files-sw.js reads the "files" store
// with the plain IndexedDB API, so keep this schema simple and change both together.
//
// Database DEFAULT_DATABASE_NAME, version 4:
//   accounts   key email (lower case)  { email, uid, password: { salt, iterations, hash }, photoURL }   index byUid: uid
//   session    key "current"           the token of this browser's sign-in (kept across restarts)
//   sessions   key token               { token, uid }: the sign-ins that are valid
//   documents  key [collection, id]    { collection, id, fields }   index byUserId: [collection, fields.userId],
//                                      index byUserIdAndId: [collection, fields.userId, id] (to read in pages),
//                                      index byUserIdAndDate: [collection, fields.userId, fields.date.seconds,
//                                      fields.date.nanoseconds] (the newest first)
//              field values are text, number, boolean, null or { seconds, nanoseconds } (a timestamp)
//   files      key path                { path, data: ArrayBuffer, contentType, token, owner }
// Version 1 kept the signed-in uid itself under "current" and files without an owner; version 2 had no
// byUserIdAndId; version 3 no byUserIdAndDate.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';

import { DATE_FIELD } from '@/backend/storePaths';
import type { PasswordVerifier } from '@/platform/passwordHash';

import { objectPathOf } from './filesAddress';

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
  /** The uid of the account that uploaded it: the only one that may read or delete it. */
  readonly owner: string;
}

export interface SessionRecord {
  readonly token: string;
  readonly uid: string;
}

export interface LocalSchema extends DBSchema {
  accounts: { key: string; value: AccountRecord; indexes: { byUid: string } };
  session: { key: 'current'; value: string };
  sessions: { key: string; value: SessionRecord };
  documents: {
    key: [string, string];
    value: DocumentRecord;
    indexes: {
      byUserId: [string, string];
      byUserIdAndId: [string, string, string];
      byUserIdAndDate: [string, string, number, number];
    };
  };
  files: { key: string; value: FileRecord };
}

export type LocalDatabase = IDBPDatabase<LocalSchema>;

export function openLocalDatabase(name: string): Promise<LocalDatabase> {
  return openDB<LocalSchema>(name, 4, {
    async upgrade(database, oldVersion, _newVersion, transaction) {
      if (oldVersion < 1) {
        database.createObjectStore('accounts', { keyPath: 'email' }).createIndex('byUid', 'uid', { unique: true });
        database.createObjectStore('session');
        database
          .createObjectStore('documents', { keyPath: ['collection', 'id'] })
          .createIndex('byUserId', ['collection', 'fields.userId']);
        database.createObjectStore('files', { keyPath: 'path' });
      }
      if (oldVersion < 2) {
        database.createObjectStore('sessions', { keyPath: 'token' });
        // A kept uid is no proof of a sign-in: whoever was signed in signs in once more.
        await transaction.objectStore('session').delete('current');
        await giveFilesTheirOwners(transaction);
      }
      if (oldVersion < 3) {
        transaction.objectStore('documents').createIndex('byUserIdAndId', ['collection', 'fields.userId', 'id']);
      }
      if (oldVersion < 4) {
        // Dates are kept as { seconds, nanoseconds }: their parts order them.
        transaction
          .objectStore('documents')
          .createIndex('byUserIdAndDate', [
            'collection',
            'fields.userId',
            `fields.${DATE_FIELD}.seconds`,
            `fields.${DATE_FIELD}.nanoseconds`,
          ]);
      }
    },
  });
}

type UpgradeTransaction = IDBPTransaction<LocalSchema, StoreNames<LocalSchema>[], 'versionchange'>;

/** Files of version 1 belong to the account in their name (profile photos) or whose entry shows them. */
async function giveFilesTheirOwners(transaction: UpgradeTransaction): Promise<void> {
  const ownerByPath = new Map<string, string>();
  for (const { collection, fields } of await transaction.objectStore('documents').getAll()) {
    const path = collection === 'journal_entries' ? objectPathOf(fields.mediaUrl) : null;
    if (path !== null && typeof fields.userId === 'string') ownerByPath.set(path, fields.userId);
  }
  const files = transaction.objectStore('files');
  for (let cursor = await files.openCursor(); cursor; cursor = await cursor.continue()) {
    const record = cursor.value as Omit<FileRecord, 'owner'> & { owner?: string };
    const owner = /^profile_photos\/(.+)\.jpg$/.exec(record.path)?.[1] ?? ownerByPath.get(record.path);
    // A photo that no entry shows any more belongs to nobody and can be dropped.
    if (owner === undefined) await cursor.delete();
    else await cursor.update({ ...record, owner });
  }
}
