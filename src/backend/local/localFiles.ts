// The local backend's file store. Objects live in IndexedDB; their download addresses are
// same-origin URLs that public/ondara-files-sw.js answers from the same database.
import { BackendFailure, type FileStore, type StoredObject } from '@/backend/backend';
import type { LocalDatabase } from './localDatabase';
import { fileRefusal, mayReadFile, mayUpload } from './localRules';
import { randomId } from '@/platform/randomId';

export const FILES_PATH_PREFIX = '/__ondara_files/';

export class LocalFiles implements FileStore {
  constructor(
    private readonly database: LocalDatabase,
    private readonly currentUid: () => string | null,
  ) {}

  async upload(path: string, data: Blob, contentType?: string): Promise<StoredObject> {
    const type = contentType || data.type || 'application/octet-stream';
    // Read the bytes first: a transaction does not survive waiting on anything but the database.
    const bytes = await data.arrayBuffer();
    const transaction = this.database.transaction('files', 'readwrite');
    const exists = (await transaction.store.getKey(path)) !== undefined;
    if (!mayUpload(this.currentUid(), { path, size: bytes.byteLength, contentType: type, exists })) {
      throw new BackendFailure(fileRefusal(path));
    }
    await transaction.store.put({ path, data: bytes, contentType: type, token: randomId() });
    await transaction.done;
    return { path };
  }

  async downloadAddress(object: StoredObject): Promise<string> {
    if (!mayReadFile(this.currentUid())) throw new BackendFailure(fileRefusal(object.path));
    const record = await this.database.get('files', object.path);
    if (record === undefined) throw new BackendFailure(`Object '${object.path}' does not exist.`);
    // The token changes with every upload, so an image cached under the old address is not shown again.
    const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
    return `${origin}${FILES_PATH_PREFIX}${encodeURIComponent(record.path)}?v=${record.token}`;
  }
}
