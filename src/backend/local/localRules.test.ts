// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { A_TIMESTAMP, DOCUMENT_CASES, SEEDED, type Attempt, type Fields } from '../../../test/documentRules';
import { mayAccessDocument, mayQuery, mayReadOrDeleteFile, mayUpload, type Upload } from './localRules';

/** The local store keeps a timestamp as { seconds, nanoseconds }. */
function stored(fields: Fields): Fields {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      name,
      value === A_TIMESTAMP ? { seconds: 1_766_000_000, nanoseconds: 0 } : value,
    ]),
  );
}

function allows(uid: string | null, attempt: Attempt): boolean {
  if (attempt.kind === 'query') return attempt.userId !== null && mayQuery(uid, 'journal_entries', 'userId', attempt.userId);
  const [collection, id] =
    attempt.kind === 'add' ? [attempt.collection, 'new-id'] : (attempt.path.split('/') as [string, string]);
  const before = attempt.kind === 'add' ? undefined : SEEDED[`${collection}/${id}`];
  const current = before && stored(before);
  switch (attempt.kind) {
    case 'get':
    case 'delete':
      return mayAccessDocument(uid, attempt.kind, collection, id, current);
    case 'add':
      return mayAccessDocument(uid, 'create', collection, id, undefined, stored(attempt.fields));
    case 'set':
      return mayAccessDocument(uid, current ? 'update' : 'create', collection, id, current, stored(attempt.fields));
    case 'update':
      return (
        current !== undefined &&
        mayAccessDocument(uid, 'update', collection, id, current, { ...current, ...stored(attempt.fields) })
      );
  }
}

describe('the local rules for documents, on the table firestore.rules is tested with', () => {
  it.each(DOCUMENT_CASES)('%s: %s', (_, expected, caller, attempt) => {
    expect(allows(caller, attempt)).toBe(expected === 'allowed');
  });

  it('refuses a timestamp that is not one', () => {
    const entry = (date: unknown) => ({ ...stored(SEEDED['journal_entries/diary']!), date });
    expect(mayAccessDocument('alice', 'create', 'journal_entries', 'x', undefined, entry({ seconds: 1, nanoseconds: 0 }))).toBe(
      true,
    );
    for (const date of [{ seconds: 1 }, { seconds: '1', nanoseconds: 0 }, { seconds: 1, nanoseconds: 0, extra: 1 }, null]) {
      expect(mayAccessDocument('alice', 'create', 'journal_entries', 'x', undefined, entry(date))).toBe(false);
    }
  });
});

describe('the local rules for files', () => {
  const photo = (changes: Partial<Upload> = {}): Upload => ({
    path: 'journal_media/x_IMG_1.jpg',
    size: 1000,
    contentType: 'image/jpeg',
    storedOwner: undefined,
    ...changes,
  });

  it.each<[string, string | null, Upload, boolean]>([
    ...['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'].map(
      (contentType): [string, string, Upload, boolean] => [
        `a journal photo of type ${contentType}`,
        'bob',
        photo({ contentType }),
        true,
      ],
    ),
    ['an SVG picture, which can hold script', 'bob', photo({ contentType: 'image/svg+xml' }), false],
    ['an HTML page', 'bob', photo({ contentType: 'text/html' }), false],
    ['a type that only starts like a picture', 'bob', photo({ contentType: 'image/jpeg; charset=utf-8' }), false],
    ['a sealed journal photo', 'bob', photo({ contentType: 'application/octet-stream' }), true],
    [
      'a sealed journal photo of a 20 MB picture',
      'bob',
      photo({ contentType: 'application/octet-stream', size: 20 * 1024 * 1024 + 1024 }),
      true,
    ],
    [
      'a sealed journal photo over that',
      'bob',
      photo({ contentType: 'application/octet-stream', size: 20 * 1024 * 1024 + 1025 }),
      false,
    ],
    ['a sealed profile photo', 'bob', photo({ path: 'profile_photos/bob.jpg', contentType: 'application/octet-stream' }), false],
    ['a file of another type', 'bob', photo({ contentType: 'application/pdf' }), false],
    ['a journal photo of exactly 20 MB', 'bob', photo({ size: 20 * 1024 * 1024 }), true],
    ['a journal photo over 20 MB', 'bob', photo({ size: 20 * 1024 * 1024 + 1 }), false],
    ['replacing a journal photo, even its own', 'bob', photo({ storedOwner: 'bob' }), false],
    ['a journal photo signed out', null, photo(), false],
    ['a journal photo in a sub-folder', 'bob', photo({ path: 'journal_media/a/x.jpg' }), false],
    ['the own profile photo', 'bob', photo({ path: 'profile_photos/bob.jpg' }), true],
    ['replacing the own profile photo', 'bob', photo({ path: 'profile_photos/bob.jpg', storedOwner: 'bob' }), true],
    ["another's profile photo", 'bob', photo({ path: 'profile_photos/alice.jpg' }), false],
    ['a profile photo that is an HTML page', 'bob', photo({ path: 'profile_photos/bob.jpg', contentType: 'text/html' }), false],
    ['a profile photo over 20 MB', 'bob', photo({ path: 'profile_photos/bob.jpg', size: 20 * 1024 * 1024 + 1 }), false],
  ])('upload of %s → %s', (_, uid, upload, allowed) => {
    expect(mayUpload(uid, upload)).toBe(allowed);
  });

  it.each<[string, string | null, boolean]>([
    ['the owner', 'alice', true],
    ['another account', 'bob', false],
    ['nobody signed in', null, false],
  ])("an object's address and its deletion are for %s", (_, uid, allowed) => {
    expect(mayReadOrDeleteFile(uid, 'alice')).toBe(allowed);
  });
});
