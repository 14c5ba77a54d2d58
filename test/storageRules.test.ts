// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_JOURNAL_PHOTO_BYTES, storageAllows, type StorageRequest } from './storageRules';

const photo = { size: 1000, contentType: 'image/jpeg' };

describe('storageAllows, the stand-in for storage.rules', () => {
  it.each<[string, StorageRequest, boolean]>([
    ['the owner uploads a profile photo', { operation: 'create', path: 'profile_photos/alice.jpg', uid: 'alice', incoming: photo }, true],
    ['the owner replaces it', { operation: 'update', path: 'profile_photos/alice.jpg', uid: 'alice', incoming: photo }, true],
    ['the owner looks up its address', { operation: 'get', path: 'profile_photos/alice.jpg', uid: 'alice' }, true],
    ['another user writes it', { operation: 'update', path: 'profile_photos/alice.jpg', uid: 'bob', incoming: photo }, false],
    ['another user looks it up', { operation: 'get', path: 'profile_photos/alice.jpg', uid: 'bob' }, false],
    ['a name that only starts with the uid', { operation: 'create', path: 'profile_photos/alice.jpg.png', uid: 'alice', incoming: photo }, false],
    ['nobody signed in', { operation: 'create', path: 'profile_photos/alice.jpg', uid: null, incoming: photo }, false],
    ['listing the profile photos', { operation: 'list', path: 'profile_photos', uid: 'alice' }, false],
    ['a signed-in user adds a journal photo', { operation: 'create', path: 'journal_media/x_IMG_1.jpg', uid: 'bob', incoming: photo }, true],
    ['a signed-in user looks up a journal photo', { operation: 'get', path: 'journal_media/x_IMG_1.jpg', uid: 'bob' }, true],
    ['replacing a journal photo', { operation: 'update', path: 'journal_media/x_IMG_1.jpg', uid: 'bob', incoming: photo }, false],
    ['deleting a journal photo', { operation: 'delete', path: 'journal_media/x_IMG_1.jpg', uid: 'bob' }, false],
    ['a journal photo that is not an image', { operation: 'create', path: 'journal_media/x.txt', uid: 'bob', incoming: { size: 10, contentType: 'text/plain' } }, false],
    ['a journal photo without a content type', { operation: 'create', path: 'journal_media/x.jpg', uid: 'bob', incoming: { size: 10, contentType: undefined } }, false],
    ['a journal photo of exactly 20 MB', { operation: 'create', path: 'journal_media/x.jpg', uid: 'bob', incoming: { ...photo, size: MAX_JOURNAL_PHOTO_BYTES } }, true],
    ['a journal photo over 20 MB', { operation: 'create', path: 'journal_media/x.jpg', uid: 'bob', incoming: { ...photo, size: MAX_JOURNAL_PHOTO_BYTES + 1 } }, false],
    ['a journal photo signed out', { operation: 'create', path: 'journal_media/x.jpg', uid: null, incoming: photo }, false],
    ['a journal photo in a subfolder', { operation: 'create', path: 'journal_media/a/x.jpg', uid: 'bob', incoming: photo }, false],
    ['any other folder', { operation: 'create', path: 'elsewhere/x.jpg', uid: 'bob', incoming: photo }, false],
  ])('%s → %s', (_, request, allowed) => {
    expect(storageAllows(request)).toBe(allowed);
  });
});
