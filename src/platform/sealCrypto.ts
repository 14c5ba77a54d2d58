// The cipher and key derivation of sealed entries, all through WebCrypto: PBKDF2-HMAC-SHA-256 turns
// the journal lock password and a salt into a secret; HKDF-SHA-256 splits that secret into the
// AES-256-GCM key and a key check, so a wrong password is told apart from damaged bytes.

export interface SealKey {
  /** Not extractable: the key never leaves WebCrypto. */
  readonly aesKey: CryptoKey;
  readonly keyCheck: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const AES_INFO = encoder.encode('ondara/seal/v1/aes-gcm');
const CHECK_INFO = encoder.encode('ondara/seal/v1/check');
const NO_SALT = new Uint8Array(0);

export async function deriveSealKey(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<SealKey> {
  const passwordKey = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const secret = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, passwordKey, 256);
  const hkdfKey = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey', 'deriveBits']);
  const aesKey = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: NO_SALT, info: AES_INFO },
    hkdfKey,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  const keyCheck = new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: NO_SALT, info: CHECK_INFO }, hkdfKey, 128),
  );
  return { aesKey, keyCheck };
}

export async function encryptBytes(
  key: SealKey,
  iv: Uint8Array<ArrayBuffer>,
  plaintext: Uint8Array<ArrayBuffer>,
  associatedData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData, tagLength: 128 },
    key.aesKey,
    plaintext,
  );
  return new Uint8Array(sealed);
}

/** Fails (WebCrypto's OperationError) when the bytes, the IV or the associated data were changed. */
export async function decryptBytes(
  key: SealKey,
  iv: Uint8Array<ArrayBuffer>,
  sealed: Uint8Array<ArrayBuffer>,
  associatedData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const plaintext = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData, tagLength: 128 },
    key.aesKey,
    sealed,
  );
  return new Uint8Array(plaintext);
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Byte-for-byte equality that takes as long whichever byte differs. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
