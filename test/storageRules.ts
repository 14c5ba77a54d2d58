// storage.rules as a function. The Storage emulator here has no rules runtime, so the emulator harness
// asks this instead; keep the two in step.

export const MAX_JOURNAL_PHOTO_BYTES = 20 * 1024 * 1024;

export interface StorageRequest {
  readonly operation: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The object's path in the bucket, e.g. "journal_media/abc_IMG_1.jpg". */
  readonly path: string;
  /** The caller's user id, or null when nobody is signed in. */
  readonly uid: string | null;
  /** The object as it would be after a create or update. */
  readonly incoming?: { readonly size: number; readonly contentType: string | undefined };
}

export function storageAllows({ operation, path, uid, incoming }: StorageRequest): boolean {
  if (uid === null) return false;
  const [folder, name, ...deeper] = path.split('/');
  if (deeper.length > 0 || !name) return false;
  if (folder === 'profile_photos') return operation !== 'list' && name === `${uid}.jpg`;
  if (folder === 'journal_media') {
    if (operation === 'get') return true;
    return (
      operation === 'create' &&
      incoming !== undefined &&
      incoming.size <= MAX_JOURNAL_PHOTO_BYTES &&
      /^image\/.*$/.test(incoming.contentType ?? '')
    );
  }
  return false;
}
