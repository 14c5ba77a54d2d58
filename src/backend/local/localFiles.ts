// The local backend's file store. Objects live in IndexedDB, each with the uid that uploaded it; their
// download addresses are same-origin URLs that public/ondara-files-sw.js answers from the same database.
import { BackendFailure, type FileStore, type StoredObject } from '@/backend/backend';
import { randomId } from '@/platform/randomId';

import { fileAddress, objectPathOf } from './filesAddress';
import type { LocalDatabase } from './localDatabase';
import { fileRefusal, mayReadOrDeleteFile, mayUpload } from './localRules';

export class LocalFiles implements FileStore {
  constructor(
    private readonly database: LocalDatabase,
    private readonly currentUid: () => string | null,
  ) {}

  async upload(path: string, data: Blob, contentType?: string): Promise<StoredObject> {
    // No type is no type: opaque bytes are taken only when the caller names them so.
    const type = contentType || data.type;
    // Read the bytes first: a transaction does not survive waiting on anything but the database.
    const bytes = await data.arrayBuffer();
    const uid = this.currentUid();
    const transaction = this.database.transaction('files', 'readwrite');
    const stored = await transaction.store.get(path);
    if (uid === null || !mayUpload(uid, { path, size: bytes.byteLength, contentType: type, storedOwner: stored?.owner })) {
      throw new BackendFailure(fileRefusal(path));
    }
    await transaction.store.put({ path, data: bytes, contentType: type, token: randomId(), owner: uid });
    await transaction.done;
    return { path };
  }

  async downloadAddress(object: StoredObject): Promise<string> {
    const record = await this.database.get('files', object.path);
    if (record === undefined) throw new BackendFailure(`Object '${object.path}' does not exist.`);
    if (!mayReadOrDeleteFile(this.currentUid(), record.owner)) throw new BackendFailure(fileRefusal(object.path));
    // The token changes with every upload, so an image cached under the old address is not shown again.
    return fileAddress(record.path, record.token);
  }

  async read(address: string): Promise<Uint8Array<ArrayBuffer>> {
    const path = objectPathOf(address);
    if (path === null) throw new BackendFailure(`'${address}' is not an address of this file store.`);
    const record = await this.database.get('files', path);
    if (record === undefined) throw new BackendFailure(`Object '${path}' does not exist.`);
    if (!mayReadOrDeleteFile(this.currentUid(), record.owner)) throw new BackendFailure(fileRefusal(path));
    return new Uint8Array(record.data);
  }

  async delete(address: string): Promise<void> {
    const path = objectPathOf(address);
    if (path === null) throw new BackendFailure(`'${address}' is not an address of this file store.`);
    const transaction = this.database.transaction('files', 'readwrite');
    const record = await transaction.store.get(path);
    if (record === undefined) throw new BackendFailure(`Object '${path}' does not exist.`);
    if (!mayReadOrDeleteFile(this.currentUid(), record.owner)) throw new BackendFailure(fileRefusal(path));
    await transaction.store.delete(path);
    await transaction.done;
  }
}
