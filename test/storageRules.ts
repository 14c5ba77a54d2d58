// storage.rules as a function. The Storage emulator here has no rules runtime, so the emulator harness
// asks this instead; keep the two in step.

export const MAX_JOURNAL_PHOTO_BYTES = 20 * 1024 * 1024;

interface ObjectState {
  readonly size: number;
  readonly contentType: string | undefined;
  /** The object's custom metadata. */
  readonly metadata?: Readonly<Record<string, string>>;
}

export interface StorageRequest {
  readonly operation: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The object's path in the bucket, e.g. "journal_media/abc_IMG_1.jpg". */
  readonly path: string;
  /** The caller's user id, or null when nobody is signed in. */
  readonly uid: string | null;
  /** The object as it is (resource), when there is one. */
  readonly stored?: ObjectState;
  /** The object as it would be after a create or update (request.resource). */
  readonly incoming?: ObjectState;
}

const PICTURE_TYPE = /^image\/(jpeg|png|webp|gif|heic|heif)$/;

export function storageAllows({ operation, path, uid, stored, incoming }: StorageRequest): boolean {
  if (uid === null) return false;
  const [folder, name, ...deeper] = path.split('/');
  if (deeper.length > 0 || !name) return false;
  const isPicture = () =>
    incoming !== undefined && incoming.size <= MAX_JOURNAL_PHOTO_BYTES && PICTURE_TYPE.test(incoming.contentType ?? '');
  const ownedByCaller = () => incoming?.metadata?.owner === uid;
  if (folder === 'profile_photos') {
    if (name !== `${uid}.jpg`) return false;
    if (operation === 'get' || operation === 'delete') return true;
    return (operation === 'create' || operation === 'update') && isPicture() && ownedByCaller();
  }
  if (folder === 'journal_media') {
    if (operation === 'get' || operation === 'delete') return stored?.metadata?.owner === uid;
    const isSealedPhoto = () =>
      incoming !== undefined &&
      incoming.size <= MAX_JOURNAL_PHOTO_BYTES + 1024 &&
      incoming.contentType === 'application/octet-stream';
    return operation === 'create' && (isPicture() || isSealedPhoto()) && ownedByCaller();
  }
  return false;
}
