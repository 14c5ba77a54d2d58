const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id, as unguessable as the hosted document store's own. */
export function randomId(): string {
  const bytes = new Uint8Array(20);
  // 248 is the largest multiple of 62 below 256; rejecting above it keeps every letter equally likely.
  // More bytes are drawn only while some were rejected: an import draws an id for every entry.
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  }
  return id;
}
