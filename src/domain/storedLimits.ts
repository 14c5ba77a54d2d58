// What the stores accept, so that forms can say it before a write is refused. The security rules
// (firestore.rules, storage.rules) and the local backend's rules enforce the same figures.

export const MOODS: readonly string[] = ['😊', '🤗', '😐', '😔', '😟', '😠'];

export const MAX_TITLE_LENGTH = 1_000;
/** Well below the hosted store's 1 MiB document limit, even in four-byte characters. */
export const MAX_CONTENT_LENGTH = 200_000;
export const MAX_MEDIA_URL_LENGTH = 2_000;
export const MAX_NAME_LENGTH = 200;
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** Raster images only: a browser never runs script from one, whatever its bytes. */
export const PICTURE_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
];

export const NOT_A_PICTURE = 'This file is not a picture that can be added.';

export function isPictureType(contentType: string | undefined): boolean {
  return contentType !== undefined && PICTURE_TYPES.includes(contentType);
}
