// Seals a locked entry's text, mood and photo for one account, and opens them again with the journal
// lock password. Keys derived in this session are kept in memory only (a derivation costs 600,000
// PBKDF2 rounds, an open after it only AES) and are forgotten at sign-out and during a lock-out.
import {
  associatedData,
  DamagedEnvelopeFailure,
  envelopeBytes,
  envelopeFromText,
  envelopeToText,
  IV_BYTES,
  payloadBytes,
  readEnvelope,
  readPayload,
  SALT_BYTES,
  SEALED_PHOTO_TYPE,
  textFromPayload,
  textPayload,
  type Envelope,
  type EnvelopeHeader,
  type SealedPart,
  type SealedPayload,
} from '@/domain/sealedEnvelope';
import { decryptBytes, deriveSealKey, encryptBytes, randomBytes, sameBytes, type SealKey } from '@/platform/sealCrypto';

/** PBKDF2-HMAC-SHA-256 rounds of new envelopes: OWASP's 2023 figure. Older envelopes keep their own. */
export const SEAL_ITERATIONS = 600_000;

/** The typed password is not the one the envelope was sealed with. Nothing was opened. */
export class WrongSealPasswordFailure extends Error {
  constructor() {
    super('Incorrect Password!');
    this.name = 'WrongSealPasswordFailure';
  }
}

/** A key to seal with, and the salt and rounds it was derived with, which each envelope names. */
export interface SealingKey {
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iterations: number;
  readonly key: SealKey;
}

export function newSealingSalt(): Uint8Array<ArrayBuffer> {
  return randomBytes(SALT_BYTES);
}

/** The key of a password and salt; derived once per session, later asks cost nothing. */
export async function sealingKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = SEAL_ITERATIONS,
): Promise<SealingKey> {
  return { salt, iterations, key: await keyFor(password, salt, iterations) };
}

// The session's derived keys, by a digest of what they were derived from.
const keys = new Map<string, Promise<SealKey>>();
// The same keys once derived, by what an envelope names of its key (rounds, salt, key check), so an
// entry sealed under an earlier lock password can be re-sealed with the key its password gave.
const heldKeys = new Map<string, SealKey>();
// The key each account's new seals use in this session, once its lock password was typed.
const sealingKeys = new Map<string, Promise<SealingKey>>();
const keyListeners = new Set<() => void>();
// By account, how many entries were written sealed under a key that had stopped being its current one
// meanwhile (a form's save that began before a change of the lock password): the re-seal runs again.
const staleSeals = new Map<string, number>();

// Counts the drops of every key, so that a derivation begun before one is not kept after it.
let drops = 0;

/** Drops every derived key: at sign-out, and when wrong tries lock the journal. */
export function forgetSealKeys(): void {
  drops += 1;
  keys.clear();
  heldKeys.clear();
  sealingKeys.clear();
}

/** Stops sealing new entries with the account's key; keys derived to open entries stay for the session. */
export function forgetSealingKey(accountId: string): void {
  sealingKeys.delete(accountId);
}

/** Keeps the account's key for new seals, also while it is still being derived. */
export function rememberSealingKey(accountId: string, key: Promise<SealingKey>): void {
  sealingKeys.set(accountId, key);
  key.then(
    () => keyListeners.forEach((listener) => listener()),
    () => {
      if (sealingKeys.get(accountId) === key) sealingKeys.delete(accountId);
    },
  );
}

/** Calls the listener whenever the session gains a key (a lock password typed); gives the unsubscribe. */
export function onSealKeyLearnt(listener: () => void): () => void {
  keyListeners.add(listener);
  return () => keyListeners.delete(listener);
}

/**
 * After a write of an entry sealed under `used`: when a change of the lock password made another key
 * the account's current one meanwhile, tells the re-seal to look again. Gives whether it was so.
 */
export async function reportIfStale(accountId: string, used: SealingKey): Promise<boolean> {
  const current = sealingKeyOf(accountId);
  // No current key: a change is under way (its re-seal reads the entries once the key is in) or the keys were dropped.
  if (current === undefined || sameSealingKey(await current.catch(() => used), used)) return false;
  staleSeals.set(accountId, staleSealCount(accountId) + 1);
  keyListeners.forEach((listener) => listener());
  return true;
}

function sameSealingKey(a: SealingKey, b: SealingKey): boolean {
  return a.iterations === b.iterations && sameBytes(a.salt, b.salt) && sameBytes(a.key.keyCheck, b.key.keyCheck);
}

/** How many stale seals `reportIfStale` has counted for the account in this session. */
export function staleSealCount(accountId: string): number {
  return staleSeals.get(accountId) ?? 0;
}

/** The account's key for new seals, when its lock password was typed in this session. */
export function sealingKeyOf(accountId: string): Promise<SealingKey> | undefined {
  return sealingKeys.get(accountId);
}

async function keyFor(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<SealKey> {
  const dropsBefore = drops;
  const id = await keyId(password, salt, iterations);
  // The keys were dropped while this one's name was worked out: derived for this caller, kept by nobody.
  if (drops !== dropsBefore) return deriveSealKey(password, salt, iterations);
  let key = keys.get(id);
  if (key === undefined) {
    const derived = deriveSealKey(password, salt, iterations);
    keys.set(id, derived);
    derived.then(
      (sealKey) => {
        // Not kept when the keys were forgotten while it was derived.
        if (keys.get(id) !== derived) return;
        heldKeys.set(heldKeyName(salt, iterations, sealKey.keyCheck), sealKey);
        keyListeners.forEach((listener) => listener());
      },
      () => keys.delete(id),
    );
    key = derived;
  }
  return key;
}

function heldKeyName(salt: Uint8Array, iterations: number, keyCheck: Uint8Array): string {
  return `${iterations}:${base64(salt)}:${base64(keyCheck)}`;
}

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

async function keyId(password: string, salt: Uint8Array, iterations: number): Promise<string> {
  const text = new TextEncoder().encode(`${iterations}\0${base64(salt)}\0${password}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', text));
  return base64(digest);
}

export class EntrySealer {
  constructor(private readonly accountId: string) {}

  /** The stored `content` of a locked entry: its text and mood, sealed. */
  async sealText(sealing: SealingKey, entryId: string, text: string, mood: string | undefined): Promise<string> {
    return envelopeToText(await this.seal(sealing, 'text', entryId, textPayload(text, mood)));
  }

  /** The text and mood of a sealed `content`; fails with WrongSealPasswordFailure or DamagedEnvelopeFailure. */
  async openText(
    password: string,
    entryId: string,
    content: string,
  ): Promise<{ readonly text: string; readonly mood: string | undefined }> {
    return textFromPayload(await this.open(password, 'text', entryId, envelopeFromText(content)));
  }

  /** The same, with a key this session holds; fails with DamagedEnvelopeFailure. */
  async openTextWithKey(
    key: SealKey,
    entryId: string,
    content: string,
  ): Promise<{ readonly text: string; readonly mood: string | undefined }> {
    return textFromPayload(await this.openWithKey(key, 'text', entryId, envelopeFromText(content)));
  }

  /** A locked entry's photo object: its content type and bytes, sealed. */
  async sealPhoto(sealing: SealingKey, entryId: string, photo: Blob): Promise<Blob> {
    const body = new Uint8Array(await photo.arrayBuffer());
    const envelope = await this.seal(sealing, 'photo', entryId, { label: photo.type || undefined, body });
    return new Blob([envelopeBytes(envelope)], { type: SEALED_PHOTO_TYPE });
  }

  /** The photo a sealed photo object holds, with its own content type. */
  async openPhoto(password: string, entryId: string, sealed: Uint8Array): Promise<Blob> {
    return photoFromPayload(await this.open(password, 'photo', entryId, readEnvelope(sealed)));
  }

  /** The same, with a key this session holds; fails with DamagedEnvelopeFailure. */
  async openPhotoWithKey(key: SealKey, entryId: string, sealed: Uint8Array): Promise<Blob> {
    return photoFromPayload(await this.openWithKey(key, 'photo', entryId, readEnvelope(sealed)));
  }

  /** Whether the sealed `content` or photo object is sealed under the key; a damaged envelope fails. */
  static sealedUnder(sealed: string | Uint8Array, sealing: SealingKey): boolean {
    const envelope = typeof sealed === 'string' ? envelopeFromText(sealed) : readEnvelope(sealed);
    return (
      envelope.iterations === sealing.iterations &&
      sameBytes(envelope.salt, sealing.salt) &&
      sameBytes(envelope.keyCheck, sealing.key.keyCheck)
    );
  }

  /** The key, derived in this session, that the sealed `content` or photo object was sealed under; a damaged envelope fails. */
  static heldKeyOf(sealed: string | Uint8Array): SealKey | undefined {
    const envelope = typeof sealed === 'string' ? envelopeFromText(sealed) : readEnvelope(sealed);
    return heldKeys.get(heldKeyName(envelope.salt, envelope.iterations, envelope.keyCheck));
  }

  private async seal(sealing: SealingKey, part: SealedPart, entryId: string, payload: SealedPayload): Promise<Envelope> {
    const { key } = sealing;
    // A fresh IV for every encryption: GCM under one key must never see an IV twice.
    const header: EnvelopeHeader = {
      iterations: sealing.iterations,
      salt: sealing.salt,
      keyCheck: key.keyCheck,
      iv: randomBytes(IV_BYTES),
    };
    const sealed = await encryptBytes(
      key,
      header.iv,
      payloadBytes(payload),
      associatedData(header, part, this.accountId, entryId),
    );
    return { ...header, sealed };
  }

  private async open(password: string, part: SealedPart, entryId: string, envelope: Envelope): Promise<SealedPayload> {
    return this.openWithKey(await keyFor(password, envelope.salt, envelope.iterations), part, entryId, envelope);
  }

  private async openWithKey(key: SealKey, part: SealedPart, entryId: string, envelope: Envelope): Promise<SealedPayload> {
    if (!sameBytes(key.keyCheck, envelope.keyCheck)) throw new WrongSealPasswordFailure();
    let plaintext: Uint8Array<ArrayBuffer>;
    try {
      plaintext = await decryptBytes(key, envelope.iv, envelope.sealed, associatedData(envelope, part, this.accountId, entryId));
    } catch (failure) {
      throw new DamagedEnvelopeFailure('its tag does not match', { cause: failure });
    }
    return readPayload(plaintext);
  }
}

function photoFromPayload(payload: SealedPayload): Blob {
  return new Blob([payload.body], payload.label === undefined ? {} : { type: payload.label });
}
