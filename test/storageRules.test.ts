// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { MAX_JOURNAL_PHOTO_BYTES, storageAllows, type StorageRequest } from './storageRules';

const bobs = { size: 1000, contentType: 'image/jpeg', metadata: { owner: 'bob' } };
const alices = { ...bobs, metadata: { owner: 'alice' } };
const sealed = (size: number) => ({ size, contentType: 'application/octet-stream', metadata: { owner: 'bob' } });
const journal = (changes: Partial<StorageRequest>): StorageRequest => ({
  operation: 'create',
  path: 'journal_media/x_IMG_1.jpg',
  uid: 'bob',
  incoming: bobs,
  ...changes,
});

describe('storageAllows, the stand-in for storage.rules', () => {
  it.each<[string, StorageRequest, boolean]>([
    [
      'the owner uploads a profile photo',
      { operation: 'create', path: 'profile_photos/alice.jpg', uid: 'alice', incoming: alices },
      true,
    ],
    [
      'the owner replaces it',
      { operation: 'update', path: 'profile_photos/alice.jpg', uid: 'alice', stored: alices, incoming: alices },
      true,
    ],
    [
      'the owner replaces one uploaded before objects had owners',
      {
        operation: 'update',
        path: 'profile_photos/alice.jpg',
        uid: 'alice',
        stored: { size: 1, contentType: 'image/jpeg' },
        incoming: alices,
      },
      true,
    ],
    [
      'the owner looks up its address',
      { operation: 'get', path: 'profile_photos/alice.jpg', uid: 'alice', stored: alices },
      true,
    ],
    ['the owner deletes it', { operation: 'delete', path: 'profile_photos/alice.jpg', uid: 'alice', stored: alices }, true],
    [
      'another user writes it',
      { operation: 'update', path: 'profile_photos/alice.jpg', uid: 'bob', stored: alices, incoming: bobs },
      false,
    ],
    ['another user looks it up', { operation: 'get', path: 'profile_photos/alice.jpg', uid: 'bob', stored: alices }, false],
    ['another user deletes it', { operation: 'delete', path: 'profile_photos/alice.jpg', uid: 'bob', stored: alices }, false],
    [
      'a profile photo naming another owner',
      { operation: 'create', path: 'profile_photos/alice.jpg', uid: 'alice', incoming: bobs },
      false,
    ],
    [
      'a profile photo without an owner',
      { operation: 'create', path: 'profile_photos/alice.jpg', uid: 'alice', incoming: { size: 1, contentType: 'image/jpeg' } },
      false,
    ],
    [
      'a profile photo that is an HTML page',
      { operation: 'create', path: 'profile_photos/alice.jpg', uid: 'alice', incoming: { ...alices, contentType: 'text/html' } },
      false,
    ],
    [
      'a profile photo over 20 MB',
      {
        operation: 'create',
        path: 'profile_photos/alice.jpg',
        uid: 'alice',
        incoming: { ...alices, size: MAX_JOURNAL_PHOTO_BYTES + 1 },
      },
      false,
    ],
    [
      'a name that only starts with the uid',
      { operation: 'create', path: 'profile_photos/alice.jpg.png', uid: 'alice', incoming: alices },
      false,
    ],
    ['nobody signed in', { operation: 'create', path: 'profile_photos/alice.jpg', uid: null, incoming: alices }, false],
    ['listing the profile photos', { operation: 'list', path: 'profile_photos', uid: 'alice' }, false],
    ['a signed-in user adds a journal photo of their own', journal({}), true],
    ...['image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'].map(
      (contentType): [string, StorageRequest, boolean] => [
        `a journal photo of type ${contentType}`,
        journal({ incoming: { ...bobs, contentType } }),
        true,
      ],
    ),
    ['a journal photo naming another owner', journal({ incoming: alices }), false],
    ['a journal photo without an owner', journal({ incoming: { size: 1, contentType: 'image/jpeg' } }), false],
    ['its owner looks up a journal photo', journal({ operation: 'get', stored: bobs, incoming: undefined }), true],
    [
      'another user looks up a journal photo',
      journal({ operation: 'get', uid: 'alice', stored: bobs, incoming: undefined }),
      false,
    ],
    ['its owner deletes a journal photo', journal({ operation: 'delete', stored: bobs, incoming: undefined }), true],
    [
      'another user deletes a journal photo',
      journal({ operation: 'delete', uid: 'alice', stored: bobs, incoming: undefined }),
      false,
    ],
    [
      'deleting a journal photo uploaded before objects had owners',
      journal({ operation: 'delete', stored: { size: 1, contentType: 'image/jpeg' }, incoming: undefined }),
      false,
    ],
    ['replacing a journal photo, even its own', journal({ operation: 'update', stored: bobs }), false],
    ['an SVG picture, which can hold script', journal({ incoming: { ...bobs, contentType: 'image/svg+xml' } }), false],
    ['an HTML page', journal({ incoming: { ...bobs, contentType: 'text/html' } }), false],
    ['a type that only starts like a picture', journal({ incoming: { ...bobs, contentType: 'image/jpeg2' } }), false],
    [
      'a journal photo that is not an image',
      journal({ path: 'journal_media/x.txt', incoming: { ...bobs, contentType: 'text/plain' } }),
      false,
    ],
    ['a journal photo without a content type', journal({ incoming: { ...bobs, contentType: undefined } }), false],
    ['a journal photo of exactly 20 MB', journal({ incoming: { ...bobs, size: MAX_JOURNAL_PHOTO_BYTES } }), true],
    ['a journal photo over 20 MB', journal({ incoming: { ...bobs, size: MAX_JOURNAL_PHOTO_BYTES + 1 } }), false],
    ['a journal photo signed out', journal({ uid: null }), false],
    ['a sealed journal photo', journal({ incoming: sealed(1000) }), true],
    ['a sealed journal photo of a 20 MB picture', journal({ incoming: sealed(MAX_JOURNAL_PHOTO_BYTES + 1024) }), true],
    ['a sealed journal photo over that', journal({ incoming: sealed(MAX_JOURNAL_PHOTO_BYTES + 1025) }), false],
    [
      'a sealed profile photo',
      { operation: 'create', path: 'profile_photos/bob.jpg', uid: 'bob', incoming: sealed(1000) },
      false,
    ],
    ['a journal photo in a subfolder', journal({ path: 'journal_media/a/x.jpg' }), false],
    ['any other folder', journal({ path: 'elsewhere/x.jpg' }), false],
  ])('%s → %s', (_, request, allowed) => {
    expect(storageAllows(request)).toBe(allowed);
  });
});
