// Who may read and write what in the local backend, and what a stored document may hold: the same
// rules as firestore.rules and storage.rules for the hosted backend. A signed-out caller (uid null)
// may do nothing.
import {
  MAX_SEALED_CONTENT_LENGTH,
  MAX_SEALED_PHOTO_BYTES,
  SEALED_PHOTO_TYPE,
  SEALED_TEXT_PATTERN,
} from '@/domain/sealedEnvelope';
import {
  isPictureType,
  MAX_CONTENT_LENGTH,
  MAX_MEDIA_URL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PHOTO_BYTES,
  MAX_TITLE_LENGTH,
  MOODS,
} from '@/domain/storedLimits';

import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES, profilePhotoPath, USERS } from '../storePaths';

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
  if (collection === USERS) return id === uid && (written === undefined || isProfile(written));
  if (collection !== JOURNAL_ENTRIES) return false;
  switch (action) {
    case 'get':
    case 'delete':
      return stored === undefined || stored.userId === uid;
    case 'create':
      return written?.userId === uid && isJournalEntry(written);
    case 'update':
      return stored?.userId === uid && written?.userId === uid && isJournalEntry(written);
  }
}

/** Only a query for the caller's own entries can pass the per-document rules. */
export function mayQuery(uid: string | null, collection: string, field: string, value: string): boolean {
  return uid !== null && collection === JOURNAL_ENTRIES && field === ENTRY_OWNER_FIELD && value === uid;
}

const ENTRY_FIELDS = ['userId', 'title', 'content', 'date', 'mood', 'mediaUrl', 'isPasswordProtected'];

function isJournalEntry(fields: Fields): boolean {
  return (
    hasExactly(fields, ENTRY_FIELDS) &&
    typeof fields.userId === 'string' &&
    isTextUpTo(fields.title, MAX_TITLE_LENGTH) &&
    (isTextUpTo(fields.content, MAX_CONTENT_LENGTH) || isSealedContent(fields)) &&
    isTimestamp(fields.date) &&
    (fields.mood === null || MOODS.includes(fields.mood as string)) &&
    (fields.mediaUrl === null || isTextUpTo(fields.mediaUrl, MAX_MEDIA_URL_LENGTH)) &&
    typeof fields.isPasswordProtected === 'boolean'
  );
}

/** A locked entry's sealed text, longer than its plaintext; its mood travels inside it. */
function isSealedContent(fields: Fields): boolean {
  return (
    fields.isPasswordProtected === true &&
    fields.mood === null &&
    isTextUpTo(fields.content, MAX_SEALED_CONTENT_LENGTH) &&
    SEALED_TEXT_PATTERN.test(fields.content as string)
  );
}

function isProfile(fields: Fields): boolean {
  return hasExactly(fields, ['name']) && isTextUpTo(fields.name, MAX_NAME_LENGTH);
}

function hasExactly(fields: Fields, names: readonly string[]): boolean {
  const present = Object.keys(fields);
  return present.length === names.length && names.every((name) => Object.hasOwn(fields, name));
}

/** Lengths in UTF-16 code units, as the hosted rules (and a text field's maxlength) count them. */
function isTextUpTo(value: unknown, maxLength: number): boolean {
  return typeof value === 'string' && value.length <= maxLength;
}

/** A timestamp as the local store keeps it. */
function isTimestamp(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  return Number.isInteger(seconds) && Number.isInteger(nanoseconds) && Object.keys(value).length === 2;
}

export interface Upload {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  /** The owner of the object already at the path, or undefined when there is none. */
  readonly storedOwner: string | undefined;
}

/**
 * Profile photos are overwritten by their owner; journal photos are created once. Both are bounded
 * pictures, except a locked entry's sealed photo: opaque bytes, and only in the journal's folder.
 */
export function mayUpload(uid: string | null, upload: Upload): boolean {
  if (uid === null) return false;
  const isPicture = isPictureType(upload.contentType) && upload.size <= MAX_PHOTO_BYTES;
  const isSealedPhoto = upload.contentType === SEALED_PHOTO_TYPE && upload.size <= MAX_SEALED_PHOTO_BYTES;
  if (upload.path === profilePhotoPath(uid)) return isPicture && (upload.storedOwner === undefined || upload.storedOwner === uid);
  return (isPicture || isSealedPhoto) && /^journal_media\/[^/]+$/.test(upload.path) && upload.storedOwner === undefined;
}

/** Reading an object's address and deleting the object are for the account that uploaded it. */
export function mayReadOrDeleteFile(uid: string | null, owner: string): boolean {
  return uid !== null && uid === owner;
}
