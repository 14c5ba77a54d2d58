// The layout of a sealed entry's text and photo: version 1, byte by byte (docs/SEALING.md says how
// to open one by hand). This module only lays bytes out and reads them back; the cipher and the key
// derivation run in platform/sealCrypto.ts.
//
//   offset  size  field
//   0       1     version, 1
//   1       1     key derivation: 1 = PBKDF2-HMAC-SHA-256
//   2       4     iterations, unsigned big-endian
//   6       16    salt
//   22      16    key check: HKDF-SHA-256 of the derived secret, info "ondara/seal/v1/check"
//   38      12    AES-GCM IV
//   50      ...   AES-256-GCM ciphertext, then its 16-byte tag
//
// The associated data is the 50 header bytes, then "text" or "photo", 0x00, the account id, 0x00,
// the entry id (UTF-8): sealed bytes opened under another entry, account or use fail their tag.
// The plaintext is one length byte n, n bytes of a label (the mood, or the photo's content type;
// n = 0 for none), then the body (the text in UTF-8, or the photo's bytes).
// A sealed text is stored as SEALED_TEXT_PREFIX followed by the envelope in standard base64.

import { MAX_CONTENT_LENGTH, MAX_PHOTO_BYTES, MOODS } from './storedLimits';

export const SEALED_TEXT_PREFIX = 'ondara-sealed:';
export const ENVELOPE_VERSION = 1;
export const KDF_PBKDF2_SHA256 = 1;
export const SALT_BYTES = 16;
export const KEY_CHECK_BYTES = 16;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
export const HEADER_BYTES = 2 + 4 + SALT_BYTES + KEY_CHECK_BYTES + IV_BYTES;

export const DAMAGED_MESSAGE = 'This entry cannot be opened: its sealed text is damaged.';

/** An envelope that is not one this app wrote, or was changed since: it is never opened or overwritten. */
export class DamagedEnvelopeFailure extends Error {
  /** What was found wrong, for the debug log. */
  readonly detail: string;
  constructor(detail: string, options?: ErrorOptions) {
    super(DAMAGED_MESSAGE, options);
    this.name = 'DamagedEnvelopeFailure';
    this.detail = detail;
  }
}

export type SealedPart = 'text' | 'photo';

export interface EnvelopeHeader {
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly keyCheck: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
}

export interface Envelope extends EnvelopeHeader {
  /** The ciphertext followed by the tag. */
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/** What a sealed part holds: the mood and text, or the photo's content type and bytes. */
export interface SealedPayload {
  readonly label: string | undefined;
  readonly body: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function headerBytes(header: EnvelopeHeader): Uint8Array<ArrayBuffer> {
  if (header.salt.length !== SALT_BYTES || header.keyCheck.length !== KEY_CHECK_BYTES || header.iv.length !== IV_BYTES)
    throw new RangeError('An envelope needs a 16-byte salt, a 16-byte key check and a 12-byte IV.');
  const bytes = new Uint8Array(HEADER_BYTES);
  bytes[0] = ENVELOPE_VERSION;
  bytes[1] = KDF_PBKDF2_SHA256;
  new DataView(bytes.buffer).setUint32(2, header.iterations);
  bytes.set(header.salt, 6);
  bytes.set(header.keyCheck, 6 + SALT_BYTES);
  bytes.set(header.iv, 6 + SALT_BYTES + KEY_CHECK_BYTES);
  return bytes;
}

/** The data bound to the ciphertext: the header and which part of whose entry it seals. */
export function associatedData(
  header: EnvelopeHeader,
  part: SealedPart,
  accountId: string,
  entryId: string,
): Uint8Array<ArrayBuffer> {
  const owner = encoder.encode(`${part}\0${accountId}\0${entryId}`);
  const head = headerBytes(header);
  const bytes = new Uint8Array(head.length + owner.length);
  bytes.set(head);
  bytes.set(owner, head.length);
  return bytes;
}

export function envelopeBytes(envelope: Envelope): Uint8Array<ArrayBuffer> {
  const head = headerBytes(envelope);
  const bytes = new Uint8Array(head.length + envelope.sealed.length);
  bytes.set(head);
  bytes.set(envelope.sealed, head.length);
  return bytes;
}

export function readEnvelope(bytes: Uint8Array): Envelope {
  if (bytes.length < HEADER_BYTES + TAG_BYTES) throw new DamagedEnvelopeFailure('too short');
  if (bytes[0] !== ENVELOPE_VERSION) throw new DamagedEnvelopeFailure(`unknown version ${bytes[0]}`);
  if (bytes[1] !== KDF_PBKDF2_SHA256) throw new DamagedEnvelopeFailure(`unknown key derivation ${bytes[1]}`);
  const iterations = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(2);
  if (iterations === 0) throw new DamagedEnvelopeFailure('no iterations');
  const copy = (from: number, length?: number) =>
    Uint8Array.from(bytes.subarray(from, length === undefined ? undefined : from + length));
  return {
    iterations,
    salt: copy(6, SALT_BYTES),
    keyCheck: copy(6 + SALT_BYTES, KEY_CHECK_BYTES),
    iv: copy(6 + SALT_BYTES + KEY_CHECK_BYTES, IV_BYTES),
    sealed: copy(HEADER_BYTES),
  };
}

export function isSealedText(content: string): boolean {
  return content.startsWith(SEALED_TEXT_PREFIX);
}

/** The whole of a well-formed sealed text, as the stores' rules check it. */
export const SEALED_TEXT_PATTERN = /^ondara-sealed:[A-Za-z0-9+/]+=*$/;

export function envelopeToText(envelope: Envelope): string {
  const bytes = envelopeBytes(envelope);
  let binary = '';
  // In slices: one spread of a 600 KB array would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return SEALED_TEXT_PREFIX + btoa(binary);
}

export function envelopeFromText(content: string): Envelope {
  if (!isSealedText(content)) throw new DamagedEnvelopeFailure('no sealed-text prefix');
  let binary: string;
  try {
    binary = atob(content.slice(SEALED_TEXT_PREFIX.length));
  } catch (failure) {
    throw new DamagedEnvelopeFailure('not base64', { cause: failure });
  }
  return readEnvelope(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
}

export function payloadBytes(payload: SealedPayload): Uint8Array<ArrayBuffer> {
  const label = encoder.encode(payload.label ?? '');
  if (label.length > 255) throw new RangeError('A sealed label is at most 255 bytes.');
  const bytes = new Uint8Array(1 + label.length + payload.body.length);
  bytes[0] = label.length;
  bytes.set(label, 1);
  bytes.set(payload.body, 1 + label.length);
  return bytes;
}

export function readPayload(bytes: Uint8Array): SealedPayload {
  const length = bytes[0];
  if (length === undefined || bytes.length < 1 + length) throw new DamagedEnvelopeFailure('payload too short');
  let label: string | undefined;
  try {
    label = length === 0 ? undefined : decoder.decode(bytes.subarray(1, 1 + length));
  } catch (failure) {
    throw new DamagedEnvelopeFailure('label is not UTF-8', { cause: failure });
  }
  return { label, body: Uint8Array.from(bytes.subarray(1 + length)) };
}

export function textPayload(text: string, mood: string | undefined): SealedPayload {
  return { label: mood, body: encoder.encode(text) };
}

export function textFromPayload(payload: SealedPayload): { readonly text: string; readonly mood: string | undefined } {
  try {
    return { text: decoder.decode(payload.body), mood: payload.label };
  } catch (failure) {
    throw new DamagedEnvelopeFailure('text is not UTF-8', { cause: failure });
  }
}

/** The longest sealed text: the longest mood and MAX_CONTENT_LENGTH UTF-16 units, each at most 3 UTF-8 bytes. */
function maxSealedTextLength(): number {
  const longestMood = Math.max(...MOODS.map((mood) => encoder.encode(mood).length));
  const envelope = HEADER_BYTES + 1 + longestMood + 3 * MAX_CONTENT_LENGTH + TAG_BYTES;
  return SEALED_TEXT_PREFIX.length + 4 * Math.ceil(envelope / 3);
}

/** What the stores accept as a sealed entry's content (firestore.rules and the local rules hold the same figure). */
export const MAX_SEALED_CONTENT_LENGTH = maxSealedTextLength();

/** A sealed photo's object: the picture, its content type and the envelope's header and tag. */
export const MAX_SEALED_PHOTO_BYTES = MAX_PHOTO_BYTES + 1024;
export const SEALED_PHOTO_TYPE = 'application/octet-stream';
