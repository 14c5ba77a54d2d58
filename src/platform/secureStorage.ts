// The device's secure key-value storage. On Android: the Keystore-backed secure storage plugin.
// In a browser that plugin would fall back to localStorage in clear, so there the values live
// in an IndexedDB store of the app's own instead.
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { openDB, type IDBPDatabase } from 'idb';

export interface SecureStorage {
  write(key: string, value: string): Promise<void>;
  /** The value under the key, or null when none was ever written. */
  read(key: string): Promise<string | null>;
}

class KeystoreStorage implements SecureStorage {
  async write(key: string, value: string): Promise<void> {
    await NativeSecureStorage.setItem(key, value);
  }

  async read(key: string): Promise<string | null> {
    return NativeSecureStorage.getItem(key);
  }
}

const STORE = 'values';

class IndexedDbStorage implements SecureStorage {
  private database: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    this.database ??= openDB('ondara-secure-storage', 1, { upgrade: (db) => db.createObjectStore(STORE) });
    return this.database;
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.open()).put(STORE, value, key);
  }

  async read(key: string): Promise<string | null> {
    const value: unknown = await (await this.open()).get(STORE, key);
    return typeof value === 'string' ? value : null;
  }
}

let storage: SecureStorage | null = null;

/** The process-wide secure storage. */
export function secureStorage(): SecureStorage {
  storage ??= Capacitor.isNativePlatform() ? new KeystoreStorage() : new IndexedDbStorage();
  return storage;
}
