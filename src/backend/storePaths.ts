// Where the app's data lives in the document and file stores, written once for the services, the
// local backend's rules and the shipped security rules' tests.

/** The document collections. */
export const USERS = 'users';
export const JOURNAL_ENTRIES = 'journal_entries';

/** The owner field of a journal entry, by which an account's entries are queried. */
export const ENTRY_OWNER_FIELD = 'userId';

/** The timestamp field by which `queryNewest` orders the documents it gives. */
export const DATE_FIELD = 'date';

/** A journal photo's object path; the unique prefix keeps two photos with the same file name apart. */
export function journalMediaPath(uniquePrefix: string, fileName: string): string {
  return `journal_media/${uniquePrefix}_${fileName}`;
}

export const JOURNAL_MEDIA_FOLDER = 'journal_media/';

/** The one profile photo of an account. */
export function profilePhotoPath(uid: string): string {
  return `profile_photos/${uid}.jpg`;
}
