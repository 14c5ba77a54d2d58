// Submitting the new-entry form: what is stored, in what order, and what a failure or a second press leaves.
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StoredTimestamp } from '@/domain/documentFields';
import { Temporal } from '@/platform/clock';
import { setImagePicker, type LocalFile } from '@/platform/imagePicker';
import { useJournalState, useJournalStore } from '@/services/journalStoreContext';

import { fakeBackend, onlyEntry, type FakeBackend } from '../../../test/fakeBackend';
import { renderApp, stubText } from '../../../test/renderApp';
import { iconButton, snackBarMessage, topPage } from '../../../test/screenQueries';
import { AddJournal } from './AddJournal';

// Fills in and submits the new-entry form inside the rendered app, then compares the screen with
// what the fake backend holds. Each test starts with a new backend and an empty queue of photos.
// Backend steps can be held, failed or counted, which lets a test look at the page in the middle
// of a save. Holds and failures must be set up before the press they are meant for, and the
// results are waited for, since saving goes on after the click.
setupIonicReact({ mode: 'md' });

const PHOTO: LocalFile = { path: '/storage/DCIM/IMG_1.jpg', data: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) };

let fake: FakeBackend;
/**
 * What the picker hands out, first in, first out. A null stands for a cancelled pick, and an empty
 * queue gives null as well.
 */
let picks: (LocalFile | null)[];
beforeEach(async () => {
  fake = await fakeBackend();
  picks = [];
  // The picker reads `picks` when it is called, so a test may assign a new array after this setup
  // and still have it used.
  setImagePicker({ pickImage: async () => picks.shift() ?? null });
  // jsdom has no object URLs; the preview only needs an address.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
// Puts back the real createImageBitmap after the test that replaces it, so that later photos are
// not refused.
afterEach(() => vi.restoreAllMocks());

/** The form above a page standing for the journal list. */
async function openForm() {
  // The 'EditProfilePage' stub lies between the list and the form. Closing one page shows the
  // stub, while closing one too many would show "Journal list", so the tests can tell the two
  // apart.
  renderApp({
    backend: fake.backend,
    root: <p>Journal list</p>,
    pushes: [['EditProfilePage'], ['AddJournal']],
    screens: { AddJournal },
  });
  return { title: await screen.findByLabelText('Title'), content: await screen.findByLabelText('Content') };
}

/**
 * Hands the fields back so that a test can read their values again after a failed save.
 */
async function writeEntry(title: string, content: string) {
  const fields = await openForm();
  await userEvent.type(fields.title, title);
  await userEvent.type(fields.content, content);
  return fields;
}

/** Stands for the journal list: the titles the session's journal holds. */
function ListedTitles() {
  // The state may be absent or hold a failure; both are shown as "none", just like an empty
  // journal.
  const state = useJournalState(useJournalStore());
  const titles = state?.ok === true ? state.value.entries.map((entry) => entry.title) : [];
  return <p>{`Listed: ${titles.join(', ') || 'none'}`}</p>;
}

/**
 * The async act lets the promise steps started by the click, and the drawing they cause, run
 * before the test goes on.
 */
const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));
const pickPhoto = () => act(async () => fireEvent.click(iconButton('Pick photo')));
/**
 * Counts in the backend rather than on the screen, because the list can show an entry before it is
 * stored.
 */
const storedCount = async () => (await fake.storedEntries()).length;

describe('AddJournal', () => {
  it('stores the entry dated after the upload, says so and closes only itself', async () => {
    await writeEntry('First day', 'It rained.');
    picks = [PHOTO];
    await pickPhoto();
    fireEvent.click(screen.getByRole('button', { name: '😔' }));
    // Held before the press, so that the save stops inside the upload and the clock can move on
    // meanwhile.
    const upload = fake.holdNext('files.upload');

    await press('Add Entry');
    // Once the upload has been called, the press is over, and a date taken at the press could not
    // be later than the moment read next.
    await waitFor(() => expect(fake.calls('files.upload')).toHaveLength(1));
    // The upload ends at a later moment than the press, so a date taken at the press shows.
    const pressedBy = Temporal.Now.instant().epochMilliseconds;
    // Waits for the clock to reach a later millisecond. Without this, press and upload could share
    // one millisecond and a date taken too early would pass.
    await waitFor(() => expect(Temporal.Now.instant().epochMilliseconds).toBeGreaterThan(pressedBy));
    const uploadFinished = Temporal.Now.instant();
    upload.release();

    await waitFor(async () => expect(await storedCount()).toBe(1));
    const written = await onlyEntry(fake);
    const [uploaded] = await fake.uploadedPaths();
    // The expected address is built from the path that was really uploaded, so the entry must
    // point at that very file.
    expect(written).toMatchObject({
      userId: fake.account.uid,
      title: 'First day',
      content: 'It rained.',
      mood: '😔',
      mediaUrl: await fake.backend.files.downloadAddress({ path: uploaded! }),
      isPasswordProtected: false,
    });
    // The stored path lies under journal_media and still ends with the picked file's name.
    expect(uploaded).toMatch(/^journal_media\/.*IMG_1\.jpg$/);
    // The date is read once the upload is done, not when the form opened.
    const { seconds, nanoseconds } = written.date as StoredTimestamp;
    // Brings the stored pair to milliseconds: 1718449200 s and 500000000 ns give 1718449200000 +
    // 500 = 1718449200500.
    expect(seconds * 1000 + nanoseconds / 1e6).toBeGreaterThanOrEqual(uploadFinished.epochMilliseconds);
    await waitFor(() => expect(snackBarMessage()).toBe('Journal entry added'));
    await waitFor(() => expect(topPage().textContent).toBe(stubText('EditProfilePage')));
  });

  it('stores an entry without mood, photo or lock as such', async () => {
    await writeEntry('Plain', 'Nothing else.');
    await press('Add Entry');
    await waitFor(async () => expect(await storedCount()).toBe(1));
    // toMatchObject tells null from a missing field, so mood and photo must be written as null and
    // not left out.
    expect(await onlyEntry(fake)).toMatchObject({ mood: null, mediaUrl: null, isPasswordProtected: false });
    expect(await fake.uploadedPaths()).toEqual([]);
  });

  it('saves an untouched date after the device clock moved back, dated at the submission', async () => {
    // Fakes Date alone. Real timers keep running, which the waiting and typing helpers need.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2024-06-15T12:00:00Z'));
      await writeEntry('Clock moved', 'Back an hour.');
      // The form opened at 12:00 and is sent at 11:00. As the date was left alone, it is still the
      // `openedAt` object, so the form takes a new localNow(): the entry is stored at 11:00,
      // second 1718449200, not an hour ahead.
      vi.setSystemTime(new Date('2024-06-15T11:00:00Z'));
      await press('Add Entry');
      await waitFor(async () => expect(await storedCount()).toBe(1));
      expect(((await onlyEntry(fake)).date as StoredTimestamp).seconds).toBe(Date.parse('2024-06-15T11:00:00Z') / 1000);
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked Date to the next
      // tests.
      vi.useRealTimers();
    }
  });

  it('keeps the earlier photo when the picker is cancelled', async () => {
    await openForm();
    // The first pick gives the photo, the second gives null, which must not clear it.
    picks = [PHOTO, null];
    await pickPhoto();
    await pickPhoto();
    expect(screen.getByAltText('Picked photo')).toBeTruthy();
  });

  it('stores one entry and closes one page when "Add Entry" is pressed twice', async () => {
    await writeEntry('Twice', 'pressed');
    // Keeps the first save unfinished, so the second press arrives while it is still running.
    const add = fake.holdNext('documents.add');

    await press('Add Entry');
    await press('Add Entry');
    add.release();

    // A second leave would have taken the stub away too and shown "Journal list".
    await waitFor(() => expect(topPage().textContent).toBe(stubText('EditProfilePage')));
    expect(await storedCount()).toBe(1);
  });

  // Runs once with the upload failing and once with the document write failing, when the photo is
  // already uploaded. The form must come out the same both times.
  it.each(['files.upload', 'documents.add'] as const)(
    'keeps everything after a failed %s, and a second press stores it',
    async (step) => {
      const { title, content } = await writeEntry('Kept', 'all of it');
      picks = [PHOTO];
      await pickPhoto();
      fireEvent.click(screen.getByRole('button', { name: '😊' }));
      // Fails the next call of that step only, so the second press below goes through.
      fake.failNext(step, new Error('offline'));

      await press('Add Entry');

      await waitFor(() => expect(fake.calls(step)).toHaveLength(1));
      // The message comes once the failed press has ended.
      await waitFor(() => expect(snackBarMessage()).toBe('The entry could not be saved: offline'));
      expect(await storedCount()).toBe(0);
      // Text, mood and photo are each checked, because a successful save clears them and a failed
      // one must not.
      expect([(title as HTMLInputElement).value, (content as HTMLTextAreaElement).value]).toEqual(['Kept', 'all of it']);
      expect(screen.getByRole('button', { pressed: true }).textContent).toBe('😊');
      expect(screen.getByAltText('Picked photo')).toBeTruthy();

      await press('Add Entry');
      await waitFor(async () => expect(await storedCount()).toBe(1));
      expect(await onlyEntry(fake)).toMatchObject({ title: 'Kept', content: 'all of it', mood: '😊' });
    },
  );

  it('lists the entry and closes the form as the write begins; a failed write takes both back and says so', async () => {
    // Here the root is a live list instead of fixed text, so the entry can be seen to appear,
    // vanish and appear again.
    renderApp({ backend: fake.backend, root: <ListedTitles />, pushes: [['AddJournal']], screens: { AddJournal } });
    await screen.findByText('Listed: none');
    await userEvent.type(await screen.findByLabelText('Title'), 'Not yet');
    await userEvent.type(screen.getByLabelText('Content'), 'stored');
    const add = fake.holdNext('documents.add');

    await press('Add Entry');
    // The write is still held, yet the list is on top and has the title: the form has been left,
    // but not yet for good.
    await waitFor(() => expect(topPage().textContent).toBe('Listed: Not yet'));
    // Nothing says it is added before the store has it.
    expect(snackBarMessage()).toBeUndefined();
    // Rejects the held write. The form then takes the entry off the list and undoes its leave.
    await act(async () => add.fail(new Error('disk full')));

    await waitFor(() => expect(snackBarMessage()).toBe('The entry could not be saved: disk full'));
    expect(screen.getByText('Listed: none')).toBeTruthy();
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Not yet');
    // The field must lie in the top page, not merely somewhere in the document beneath the list.
    expect(topPage()).toContainElement(screen.getByLabelText('Title'));
    expect(await storedCount()).toBe(0);

    await press('Add Entry');
    await waitFor(() => expect(snackBarMessage()).toBe('Journal entry added'));
    expect(topPage().textContent).toBe('Listed: Not yet');
    // After a stored entry the leave is confirmed, and the form is gone from the document rather
    // than just hidden.
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(await storedCount()).toBe(1);
  });

  it('refuses a file that is not a picture with a message, uploading nothing and keeping the form', async () => {
    const { title } = await writeEntry('Kept', 'all of it');
    // Both the name and the type claim a JPEG, so neither of them can be the reason for the
    // refusal.
    picks = [{ path: '/storage/Download/photo.jpg', data: new Blob(['just some text'], { type: 'image/jpeg' }) }];
    // The picked file reports an image type, so only decoding it tells: a stand-in decoder that refuses it.
    vi.spyOn(globalThis, 'createImageBitmap').mockRejectedValue(
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
    );
    await pickPhoto();

    await press('Add Entry');

    // The photo is prepared before anything is sent, so a refusal here leaves no upload and no
    // entry behind.
    await waitFor(() => expect(snackBarMessage()).toBe('This file is not a picture that can be added.'));
    expect(await fake.uploadedPaths()).toEqual([]);
    expect(await storedCount()).toBe(0);
    expect((title as HTMLInputElement).value).toBe('Kept');
    expect(screen.getByAltText('Picked photo')).toBeTruthy();
  });

  it('shows only "No user Logged in" when nobody is signed in', async () => {
    // Signed out before the first drawing, because the form reads the current account while it
    // draws.
    await fake.backend.accounts.signOut();
    renderApp({ backend: fake.backend, root: <AddJournal /> });
    expect(await screen.findByText('No user Logged in')).toBeTruthy();
    // Neither the app bar nor the submit button is drawn: the message stands in place of the whole
    // form.
    expect(document.querySelector('ion-header')).toBeNull();
    expect(screen.queryByText('Add Entry')).toBeNull();
  });
});
