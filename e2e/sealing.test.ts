// A locked entry is sealed wherever the browser keeps it, and opens only with its account's lock password.
import { expect, test, type Page } from '@playwright/test';

import type { Backend } from '@/backend/backend';

import {
  addJournalEntry,
  appBarTitle,
  BLUE_PNG,
  confirmProfileEdit,
  entryPasswordDialog,
  newUser,
  openProfileEditor,
  seedJournalEntry,
  setJournalLockPassword,
  signIn,
  startSignedUp,
  visibleTabShell,
  type NewUser,
} from './helpers';

/**
 * Two different markers, so a failed check tells whether the text or the photo was left readable.
 * Both are plain ASCII, which keeps them findable in decoded binary data.
 */
const MARKER_TEXT = 'MARKER-TEXT-4b7e';
const MARKER_PHOTO = 'MARKER-PHOTO-c02f';

/** Everything in every IndexedDB database and every Cache Storage cache of the origin, as text. */
function storedInBrowser(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // A single-byte decoding turns each byte into one character and fails on none, so a marker in
    // the middle of picture or sealed bytes comes out unchanged.
    const latin1 = (bytes: ArrayBuffer | ArrayBufferView) => new TextDecoder('latin1').decode(bytes);
    // Walks nested values down to their text: { title: 'A', tags: ['x', 'y'] } becomes "title: A",
    // "tags: x" and "y" on three lines. Buffers are tested first because, taken as plain objects,
    // an ArrayBuffer would list no entries and a byte array would list numbers, and a marker
    // inside would be missed.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return latin1(value);
      if (Array.isArray(value)) return value.map(asText).join('\n');
      if (typeof value === 'object' && value !== null)
        return Object.entries(value)
          .map(([key, inner]) => `${key}: ${asText(inner)}`)
          .join('\n');
      return String(value);
    };
    const parts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Opened without a version, so the database is read as it stands and no upgrade is started.
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = database.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        parts.push(`${name}/${store}`, ...values.map(asText));
      }
      // A connection left open would block the app if it later wanted to upgrade or delete this
      // database.
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      // Cached responses are read as raw bytes whatever their type, so a picture kept in a cache
      // is searched just like a stored document.
      for (const request of await cache.keys()) parts.push(latin1(await (await cache.match(request))!.arrayBuffer()));
    }
    return parts.join('\n');
  });
}

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });

/**
 * Stops after pressing "Submit" and checks nothing, so the caller states whether the password
 * should open the entry or be refused.
 */
async function openLocked(page: Page, title: string, password: string): Promise<void> {
  await card(page, title).click();
  await entryPasswordDialog(page).getByLabel('Password').fill(password);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
}

/**
 * Waits for the sign-in screen so that the next step, another sign-up or a sign-in, does not start
 * on the page being left.
 */
async function logOut(page: Page): Promise<void> {
  await openProfileEditor(page);
  await page.getByRole('button', { name: 'Log out' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
}

test('a marker in a locked entry and in its photo is nowhere readable after it is saved, opened and edited', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setJournalLockPassword(page, user, 'lock-1');
  // Bytes after a PNG's end are kept by the picture, and go up with it as they are.
  const photo = { ...BLUE_PNG, buffer: Buffer.concat([BLUE_PNG.buffer, Buffer.from(MARKER_PHOTO)]) };
  await addJournalEntry(page, { title: 'Sealed diary', content: `${MARKER_TEXT} first`, photo, locked: true });

  await openLocked(page, 'Sealed diary', 'lock-1');
  await expect(page.getByText(`${MARKER_TEXT} first`)).toBeVisible();
  const shown = page.getByRole('img', { name: 'Entry photo' }).filter({ visible: true });
  // A natural width above 0 means the browser could decode the picture, so the sealed photo was
  // turned back into a real image and not merely given a frame.
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Edit entry' }).filter({ visible: true }).click();
  await page.getByLabel('Content', { exact: true }).fill(`${MARKER_TEXT} edited`);
  await page.getByRole('button', { name: 'Update Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');

  const stored = await storedInBrowser(page);
  // The title stays readable, so the search above does look where the entry is kept.
  expect(stored).toContain('Sealed diary');
  // The marker is searched without the words "first" or "edited", so one check covers the text as
  // first saved and as changed.
  expect(stored).not.toContain(MARKER_TEXT);
  expect(stored).not.toContain(MARKER_PHOTO);
  expect(stored).not.toContain('lock-1');

  // Opening the entry once more shows that the edit was stored in a form the same lock password
  // can still open, not just that it is unreadable.
  await openLocked(page, 'Sealed diary', 'lock-1');
  await expect(page.getByText(`${MARKER_TEXT} edited`)).toBeVisible();
});

test("two accounts on one device: one's lock password never opens the other's entries", async ({ page }) => {
  const alice: NewUser = newUser('Alice');
  const mallory: NewUser = newUser('Mallory');
  await startSignedUp(page, alice);
  await setJournalLockPassword(page, alice, 'alice-lock');
  await addJournalEntry(page, { title: "Alice's secret", content: 'Only Alice reads this.', locked: true });
  await logOut(page);

  // The second account signs up in the same browser page, so both accounts' lock passwords are set
  // in the same browser storage. That shared storage is what the test is about.
  await startSignedUp(page, mallory);
  await setJournalLockPassword(page, mallory, 'mallory-lock');
  await logOut(page);

  await signIn(page, alice);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  // The password typed here is a valid one on this device, but for the other account. A check that
  // did not tell accounts apart would accept it.
  await openLocked(page, "Alice's secret", 'mallory-lock');
  await expect(page.getByText('Incorrect Password!')).toBeVisible();
  await expect(page.getByText('This entry is secured')).toBeVisible();
  // The dialog is still open after the refusal, so the right password goes straight into it;
  // openLocked would first try to press a card in the list.
  await entryPasswordDialog(page).getByLabel('Password').fill('alice-lock');
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Only Alice reads this.')).toBeVisible();
});

/** The signed-in account's stored entry of that title, as the backend holds it. */
function storedEntry(page: Page, title: string): Promise<Record<string, unknown> | undefined> {
  // The callback runs inside the page and cannot see this function's variables, so the title is
  // handed over as an argument. An account has to be signed in, as its uid selects the documents.
  // The first match wins and no match gives undefined, so titles must be unique within a test.
  return page.evaluate(async (title) => {
    const { backend } = (window as unknown as { ondaraSeed: { backend: Backend } }).ondaraSeed;
    const uid = backend.accounts.currentAccount()!.uid;
    const documents = await backend.documents.queryOnce('journal_entries', 'userId', uid);
    return documents.find((document) => document.data.title === title)?.data;
  }, title);
}

/**
 * Leaves the editor open, so the caller can read its messages and has to go back itself before
 * using the tabs.
 */
async function changeLockPassword(page: Page, user: NewUser, lockPassword: string): Promise<void> {
  await openProfileEditor(page);
  await page.getByLabel('Journal Lock Password', { exact: true }).fill(lockPassword);
  await confirmProfileEdit(page, user.password);
  await expect(page.getByText('Profile updated')).toBeVisible();
}

test('a password change: the old one no longer opens, the new one does', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setJournalLockPassword(page, user, 'old-lock');
  await addJournalEntry(page, {
    title: 'Before the change',
    content: 'Words under the old lock.',
    photo: BLUE_PNG,
    locked: true,
  });
  // Taken before the change, as the comparison below needs the old sealed text and the old photo
  // address.
  const before = await storedEntry(page, 'Before the change');

  await changeLockPassword(page, user, 'new-lock');
  // Waiting for this line is what makes the single read after it reliable: by then the entry has
  // been sealed with the new password.
  await expect(page.getByText('1 locked entry is sealed with the current lock password.')).toBeVisible();
  const after = await storedEntry(page, 'Before the change');
  expect(after?.content).toMatch(/^ondara-sealed:/);
  // The prefix alone would also fit the text sealed with the old password, so the content must
  // differ as well. The changed media address shows the same for the photo.
  expect(after?.content).not.toBe(before?.content);
  expect(after?.mediaUrl).not.toBe(before?.mediaUrl);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await openLocked(page, 'Before the change', 'old-lock');
  await expect(page.getByText('Incorrect Password!')).toBeVisible();
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await entryPasswordDialog(page).getByLabel('Password').fill('new-lock');
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Words under the old lock.')).toBeVisible();
  // The photo is checked apart from the text because it is stored separately: the words could open
  // while the picture still needed the old password.
  const shown = page.getByRole('img', { name: 'Entry photo' }).filter({ visible: true });
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
});

/** The device's record of whether the signed-in account's locked entries are all sealed; with `drop`, deleted. */
function resealRecord(page: Page, drop = false): Promise<unknown> {
  // Reads or deletes one value directly in the browser's storage, under a key that holds the
  // account's uid, so an account must be signed in. Reading gives undefined when there is no
  // record, and so does deleting.
  return page.evaluate(async (drop) => {
    const { backend } = (window as unknown as { ondaraSeed: { backend: Backend } }).ondaraSeed;
    const key = `journal_reseal:${backend.accounts.currentAccount()!.uid}`;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('ondara-secure-storage');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // The transaction is writable in both cases because the same code also deletes. No await may
    // come between this line and the request below: a transaction without pending requests closes
    // by itself, and the request would then fail.
    const values = database.transaction('values', 'readwrite').objectStore('values');
    const request = drop ? values.delete(key) : values.get(key);
    const result = await new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    return result;
  }, drop);
}

test('an entry stored as typed by an earlier version is sealed once the lock password is typed after sign-in', async ({
  page,
}) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setJournalLockPassword(page, user, 'lock-1');
  // The run that setting the password starts has found nothing to seal.
  await expect.poll(() => resealRecord(page)).toBe('done');
  // Seeded after the first run is done, so that run cannot have sealed it, and the text lies in
  // the store as plain words.
  await seedJournalEntry(page, { title: 'Written long ago', content: 'Plain words from before.', mood: '😔', locked: true });
  // An earlier version kept no record of having sealed this account's entries on the device.
  await resealRecord(page, true);
  await logOut(page);
  await signIn(page, user);
  // Only the password's hash is on the device: nothing can be sealed before it is typed.
  expect(await storedEntry(page, 'Written long ago')).toMatchObject({ content: 'Plain words from before.', mood: '😔' });

  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  // Typing the right password both opens the entry and sets the sealing going, as the app now has
  // the password itself and not just its hash.
  await openLocked(page, 'Written long ago', 'lock-1');
  await expect(page.getByText('Plain words from before.')).toBeVisible();
  // Polled because the entry is shown without waiting for the sealing to be stored. The pattern
  // accepts the prefix followed by Base64 text to the very end, so plain words left after it would
  // fail.
  await expect
    .poll(async () => (await storedEntry(page, 'Written long ago'))?.content)
    .toMatch(/^ondara-sealed:[A-Za-z0-9+/]+=*$/);
  // The mood was stored readable as well, so it has to be gone from its own field, while the entry
  // stays marked as protected.
  expect(await storedEntry(page, 'Written long ago')).toMatchObject({ mood: null, isPasswordProtected: true });
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  // Opened a second time, the words now have to come from the sealed text, which proves that
  // sealing lost nothing of them.
  await openLocked(page, 'Written long ago', 'lock-1');
  await expect(page.getByText('Plain words from before.')).toBeVisible();
});
