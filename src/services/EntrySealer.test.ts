import { describe, expect, it } from 'vitest';

import {
  associatedData,
  DAMAGED_MESSAGE,
  envelopeFromText,
  envelopeToText,
  MAX_SEALED_CONTENT_LENGTH,
  payloadBytes,
  SEALED_TEXT_PREFIX,
  textPayload,
} from '@/domain/sealedEnvelope';
import { MAX_CONTENT_LENGTH } from '@/domain/storedLimits';
import { deriveSealKey, encryptBytes } from '@/platform/sealCrypto';

import { EntrySealer, forgetSealKeys, newSealingSalt, sealingKey } from './EntrySealer';

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

// Fixed inputs, and the envelope an independent implementation (Node's own crypto module, as in
// docs/SEALING.md) made from them.
const PASSWORD = 'correct horse battery staple';
const SALT = hex('000102030405060708090a0b0c0d0e0f');
const SEALING = sealingKey(PASSWORD, SALT, 1000);
const FIXED_IV = hex('a0a1a2a3a4a5a6a7a8a9aaab');
const KNOWN_ENVELOPE =
  'ondara-sealed:AQEAAAPoAAECAwQFBgcICQoLDA0ODw4ZLBLoNWHjDb/nlfX0U9igoaKjpKWmp6ipqqsPZJIT1yX+9S2fJPulyZSBPsj4BjHBrOoHqSD+mXXH';

const alice = new EntrySealer('alice');

describe('the sealed text format', () => {
  it('lays out fixed key, salt and IV as the known bytes', async () => {
    const key = await deriveSealKey(PASSWORD, SALT, 1000);
    const header = { iterations: 1000, salt: SALT, keyCheck: key.keyCheck, iv: FIXED_IV };
    const sealed = await encryptBytes(
      key,
      FIXED_IV,
      payloadBytes(textPayload('It rained.', '😊')),
      associatedData(header, 'text', 'alice', 'entry-1'),
    );
    expect(envelopeToText({ ...header, sealed })).toBe(KNOWN_ENVELOPE);
  });

  it('opens the known envelope with its password', async () => {
    expect(await alice.openText(PASSWORD, 'entry-1', KNOWN_ENVELOPE)).toEqual({ text: 'It rained.', mood: '😊' });
  });

  it.each([
    ['an empty text without a mood', '', undefined],
    ['text in every plane, newlines and quotes', 'Ünïcode 😊 \n "quoted" \u0000 end', '😔'],
  ])('gives back %s', async (_case, text, mood) => {
    const content = await alice.sealText(await SEALING, 'entry-2', text, mood);
    expect(content.startsWith(SEALED_TEXT_PREFIX)).toBe(true);
    expect(content).not.toContain(text || 'It rained');
    expect(await alice.openText(PASSWORD, 'entry-2', content)).toEqual({ text, mood });
  });

  it('uses a fresh IV for every seal of the same text', async () => {
    const first = await alice.sealText(await SEALING, 'entry-1', 'Same words', undefined);
    const second = await alice.sealText(await SEALING, 'entry-1', 'Same words', undefined);
    expect(envelopeFromText(first).iv).not.toEqual(envelopeFromText(second).iv);
    expect(first).not.toBe(second);
  });

  it('accepts the envelope of the longest text the stores take', async () => {
    // Three UTF-8 bytes per UTF-16 unit is the most a text can take.
    const content = await alice.sealText(await SEALING, 'entry-1', 'ह'.repeat(MAX_CONTENT_LENGTH), '😠');
    expect(content.length).toBeLessThanOrEqual(MAX_SEALED_CONTENT_LENGTH);
    expect(MAX_SEALED_CONTENT_LENGTH - content.length).toBeLessThan(4);
  });
});

// The known envelope's 81 bytes: header 0-49 (salt 6-21, key check 22-37, IV 38-49), ciphertext 50-64, tag 65-80.
const knownBytes = () => Uint8Array.from(atob(KNOWN_ENVELOPE.slice(SEALED_TEXT_PREFIX.length)), (char) => char.charCodeAt(0));
const asText = (bytes: Uint8Array) => SEALED_TEXT_PREFIX + btoa(String.fromCharCode(...bytes));

function flipByte(offset: number): string {
  const bytes = knownBytes();
  bytes[offset] = (bytes[offset] ?? 0) ^ 0x01;
  return asText(bytes);
}

const cutShort = (keep: number) => asText(knownBytes().subarray(0, keep));

describe('a broken envelope fails closed', () => {
  it.each<[string, string, string, string]>([
    ['a flipped ciphertext byte', flipByte(52), 'alice', 'entry-1'],
    ['a flipped tag byte', flipByte(70), 'alice', 'entry-1'],
    ['a flipped IV byte', flipByte(40), 'alice', 'entry-1'],
    ['cut short inside the tag', cutShort(70), 'alice', 'entry-1'],
    ['cut short inside the header', cutShort(30), 'alice', 'entry-1'],
    ['an unknown version', flipByte(0), 'alice', 'entry-1'],
    ['an unknown key derivation', flipByte(1), 'alice', 'entry-1'],
    ['no sealed-text prefix', KNOWN_ENVELOPE.slice(SEALED_TEXT_PREFIX.length), 'alice', 'entry-1'],
    ['letters outside base64', `${KNOWN_ENVELOPE}*`, 'alice', 'entry-1'],
    ['moved to another entry', KNOWN_ENVELOPE, 'alice', 'entry-2'],
    ['moved to another account', KNOWN_ENVELOPE, 'bob', 'entry-1'],
  ])('%s', async (_case, content, account, entryId) => {
    await expect(new EntrySealer(account).openText(PASSWORD, entryId, content)).rejects.toThrow(DAMAGED_MESSAGE);
  });

  // The salt, the rounds and the key check choose the key: changed, no key matches them, so the
  // right password reads as a wrong one. It still opens nothing.
  it.each([
    ['a rounds byte', 5],
    ['a salt byte', 10],
    ['a key-check byte', 30],
  ])('a flipped %s opens nothing', async (_case, offset) => {
    await expect(alice.openText(PASSWORD, 'entry-1', flipByte(offset))).rejects.toThrow('Incorrect Password!');
  });

  it('a photo envelope does not open as the text of the same entry', async () => {
    const photo = await alice.sealPhoto(await SEALING, 'entry-1', new Blob(['not text'], { type: 'image/png' }));
    const photoAsText = asText(new Uint8Array(await photo.arrayBuffer()));
    await expect(alice.openText(PASSWORD, 'entry-1', photoAsText)).rejects.toThrow(DAMAGED_MESSAGE);
  });

  it('a wrong password is told apart from damage', async () => {
    await expect(alice.openText('correct horse', 'entry-1', KNOWN_ENVELOPE)).rejects.toThrow('Incorrect Password!');
  });
});

describe('sealed photos', () => {
  it('keep their bytes and content type, and are stored as opaque bytes', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]);
    const sealed = await alice.sealPhoto(await SEALING, 'entry-1', new Blob([bytes], { type: 'image/png' }));
    expect(sealed.type).toBe('application/octet-stream');
    const opened = await alice.openPhoto(PASSWORD, 'entry-1', new Uint8Array(await sealed.arrayBuffer()));
    expect(opened.type).toBe('image/png');
    expect(new Uint8Array(await opened.arrayBuffer())).toEqual(bytes);
    await expect(alice.openPhoto(PASSWORD, 'entry-2', new Uint8Array(await sealed.arrayBuffer()))).rejects.toThrow(
      DAMAGED_MESSAGE,
    );
  });
});

describe('keys of the session', () => {
  it('keeps no key whose derivation began before the keys were dropped (a sign-out, a lock-out)', async () => {
    const asked = sealingKey('dropped meanwhile', newSealingSalt(), 1000);
    forgetSealKeys();
    const sealed = await alice.sealText(await asked, 'entry-1', 'Private', undefined);
    expect(EntrySealer.heldKeyOf(sealed)).toBeUndefined();
    // Derived again after the drop, it is the session's until the next one.
    const kept = await alice.sealText(
      await sealingKey('dropped meanwhile', (await asked).salt, 1000),
      'entry-1',
      'Private',
      undefined,
    );
    expect(EntrySealer.heldKeyOf(kept)).toBeDefined();
  });
});
