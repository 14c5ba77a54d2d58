// Who may read and write what in the local backend: the same rules as the security rules shipped
// for the hosted backend. A signed-out caller (uid null) may do nothing.
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES, profilePhotoPath, USERS } from '../storePaths';

export const MAX_JOURNAL_MEDIA_BYTES = 20 * 1024 * 1024;

export function fileRefusal(path: string): string {
  return `User does not have permission to access '${path}'.`;
}

type Fields = Readonly<Record<string, unknown>>;

export type DocumentAction = 'get' | 'create' | 'update' | 'delete';

/**
 * Whether uid may do the action. `stored` is the document as it is (undefined when there is none),
 * `written` the document as the write would leave it. A missing document has nothing to protect.
 */
export function mayAccessDocument(
  uid: string | null,
  action: DocumentAction,
  collection: string,
  id: string,
  stored: Fields | undefined,
  written?: Fields,
): boolean {
  if (uid === null) return false;
  if (collection === USERS) return id === uid;
  if (collection !== JOURNAL_ENTRIES) return false;
  switch (action) {
    case 'get':
    case 'delete':
      return stored === undefined || stored.userId === uid;
    case 'create':
      return written?.userId === uid;
    case 'update':
      return stored?.userId === uid && written?.userId === uid;
  }
}

/** Only a query for the caller's own entries can pass the per-document rules. */
export function mayQuery(uid: string | null, collection: string, field: string, value: string): boolean {
  return uid !== null && collection === JOURNAL_ENTRIES && field === ENTRY_OWNER_FIELD && value === uid;
}

export interface Upload {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  readonly exists: boolean;
}

/** Profile photos are overwritten by their owner; journal photos are created once, as bounded images. */
export function mayUpload(uid: string | null, upload: Upload): boolean {
  if (uid === null) return false;
  if (upload.path === profilePhotoPath(uid)) return true;
  return (
    /^journal_media\/[^/]+$/.test(upload.path) &&
    upload.contentType.startsWith('image/') &&
    upload.size <= MAX_JOURNAL_MEDIA_BYTES &&
    !upload.exists
  );
}

export function mayReadFile(uid: string | null): boolean {
  return uid !== null;
}
