// The entry editor: filled from the entry, keeps its id and date, closes itself and the viewer on success.
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { Temporal } from '@/platform/clock';
import { setImagePicker } from '@/platform/imagePicker';
import { useJournalState, useJournalStore } from '@/services/journalStoreContext';

import { fakeBackend, onlyEntry, type FakeBackend } from '../../../test/fakeBackend';
import { renderApp, stubText } from '../../../test/renderApp';
import { iconButton, snackBarMessage, topPage } from '../../../test/screenQueries';
import { EditJournal } from './EditJournal';

// Opens the editor on a stored entry, changes fields and checks both the stored document and the
// pages left on screen. Each test gets a new backend with one entry already in it. The editor lies
// above a viewer stub and the list, since a successful update has to close two pages at once. Held
// and failing updates show the state in the middle of a write and its way back.
setupIonicReact({ mode: 'md' });

/**
 * The date has microseconds, so comparing whole documents would also show a date that was rounded
 * or renewed on saving.
 */
const ENTRY_FIELDS = {
  id: 'entry-1',
  title: 'Old title',
  content: 'Old text',
  date: Temporal.ZonedDateTime.from('2024-03-07T09:30:00.123456[UTC]'),
  mood: '🤗',
  mediaUrl: 'https://files.test/journal_media/old.jpg',
  isPasswordProtected: false,
};

let fake: FakeBackend;
/** The signed-in account's entry, stored before each test. */
let ENTRY: JournalEntry;
// The entry needs the account's uid, which exists only after the backend does, and it must be
// stored before an editor opens on it.
beforeEach(async () => {
  fake = await fakeBackend();
  ENTRY = new JournalEntry({ ...ENTRY_FIELDS, userId: fake.account.uid });
  await fake.backend.documents.set('journal_entries', ENTRY.id, ENTRY.toMap());
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

/** The editor above a stand-in for the viewer, above a stand-in for the list. */
async function openEditor(entry = ENTRY) {
  // The page order matters: an update leaves two pages, the editor and the viewer, and so ends on
  // the list.
  renderApp({
    backend: fake.backend,
    root: <p>Journal list</p>,
    pushes: [
      ['JournalEntryPage', { entry }],
      ['EditJournal', { entry }],
    ],
    screens: { EditJournal },
  });
  return {
    title: (await screen.findByLabelText('Title')) as HTMLInputElement,
    content: (await screen.findByLabelText('Content')) as HTMLTextAreaElement,
  };
}

/** The entry locked as typed, before sealing: an update that keeps it locked needs the lock password. */
async function storeLocked(): Promise<JournalEntry> {
  // The spread copies the fields of the entry and the later property wins, so the copy differs
  // from ENTRY in its lock alone. It replaces ENTRY in the store, as both have the same id.
  const locked = new JournalEntry({ ...ENTRY, isPasswordProtected: true });
  await fake.backend.documents.set('journal_entries', locked.id, locked.toMap());
  return locked;
}

/** Stands for the journal list: the titles the session's journal holds. */
function ListedTitles() {
  // A state that is absent or failed reads "none", the same as a journal without entries.
  const state = useJournalState(useJournalStore());
  const titles = state?.ok === true ? state.value.entries.map((entry) => entry.title) : [];
  return <p>{`Listed: ${titles.join(', ') || 'none'}`}</p>;
}

/**
 * Waits for the promise steps behind the click, so the save is under way when this returns.
 */
const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));

describe('EditJournal', () => {
  it('opens with the entry filled in and no photo preview', async () => {
    const { title, content } = await openEditor(await storeLocked());
    expect([title.value, content.value]).toEqual(['Old title', 'Old text']);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('🤗');
    // The entry is locked, so a toggle that ignored the entry and kept a default of off would be
    // noticed.
    expect(document.querySelector('ion-toggle')!.checked).toBe(true);
    // The entry does have a photo address; the preview stays empty because it stands for a newly
    // picked photo.
    expect(screen.queryByAltText('Picked photo')).toBeNull();
  });

  it('stores the changes under the same id and date, keeps the photo, and lands on the list', async () => {
    const locked = await storeLocked();
    const { title } = await openEditor(locked);
    // Typing adds to what is there, so the old title has to be cleared first.
    await userEvent.clear(title);
    await userEvent.type(title, 'New title');
    fireEvent.click(screen.getByRole('button', { name: '😟' }));
    // Switches the lock off. The editor then asks for no sealing key, and the entry is written in
    // the clear without a password dialog.
    fireEvent.click(document.querySelector('ion-toggle')!);

    await press('Update Entry');

    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    await waitFor(() => expect(snackBarMessage()).toBe('Journal entry updated'));
    // Compares the whole document: everything beyond the three named fields, such as the date and
    // the photo address, must equal what was stored before.
    expect((await fake.backend.documents.get('journal_entries', ENTRY.id)).data).toEqual({
      ...locked.toMap(),
      title: 'New title',
      mood: '😟',
      isPasswordProtected: false,
    });
  });

  it('stores a newly picked photo and deletes the one it replaces', async () => {
    // Replaces the picker with one that gives the same new photo on each pick.
    setImagePicker({ pickImage: async () => ({ path: 'Pictures/new.png', data: new Blob(['png'], { type: 'image/png' }) }) });
    await openEditor();
    await act(async () => fireEvent.click(iconButton('Pick photo')));
    expect(screen.getByAltText('Picked photo')).toBeTruthy();

    await press('Update Entry');

    // The upload comes first, then the entry takes the new address. The checks follow that order,
    // and each one waits.
    await waitFor(async () => expect(await fake.uploadedPaths()).toHaveLength(1));
    const [uploaded] = await fake.uploadedPaths();
    const address = await fake.backend.files.downloadAddress({ path: uploaded! });
    await waitFor(async () => expect((await onlyEntry(fake)).mediaUrl).toBe(address));
    // The replaced photo is deleted by its address.
    await waitFor(() => expect(fake.calls('files.delete')).toEqual([[ENTRY.mediaUrl]]));
  });

  it('keeps an entry without mood or photo without them', async () => {
    // Setting the two fields to undefined overrides the spread values; the stored document then
    // has null for both, and an update must leave them so.
    const plain = new JournalEntry({ ...ENTRY, mood: undefined, mediaUrl: undefined });
    await fake.backend.documents.set('journal_entries', plain.id, plain.toMap());
    await openEditor(plain);
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    await press('Update Entry');
    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    expect(await onlyEntry(fake)).toMatchObject({ mood: null, mediaUrl: null });
  });

  it('updates once and closes only the editor and the viewer when pressed twice', async () => {
    // Adds one more page beneath the viewer. Leaving two of the three pushed pages shows
    // 'EditProfilePage', and leaving more would show the list.
    renderApp({
      backend: fake.backend,
      root: <p>Journal list</p>,
      pushes: [['EditProfilePage'], ['JournalEntryPage', { entry: ENTRY }], ['EditJournal', { entry: ENTRY }]],
      screens: { EditJournal },
    });
    await screen.findByLabelText('Title');
    // The first update stays open until the release, so the second press falls into a running
    // save.
    const update = fake.holdNext('documents.update');

    await press('Update Entry');
    await press('Update Entry');
    update.release();

    await waitFor(() => expect(topPage().textContent).toBe(stubText('EditProfilePage')));
    expect(fake.calls('documents.update')).toHaveLength(1);
  });

  it('says so and stays open with the changes when the entry was deleted meanwhile', async () => {
    const { title } = await openEditor();
    // Typed at the end of the old title, which makes it "Old title!".
    await userEvent.type(title, '!');
    // Removed directly in the store, so the open editor still holds its own copy of the entry.
    await fake.backend.documents.delete('journal_entries', ENTRY.id);

    await press('Update Entry');

    await waitFor(() => expect(snackBarMessage()).toBe('This entry was deleted.'));
    expect(topPage().textContent).toContain('Edit Journal Entry');
    expect(title.value).toBe('Old title!');
    // The late update must not bring the deleted entry back.
    expect(await fake.storedEntries()).toEqual([]);
  });

  it('lists the edit and closes the editor and the viewer as the write begins; a failed write takes it all back and says so', async () => {
    renderApp({
      backend: fake.backend,
      root: <ListedTitles />,
      pushes: [
        ['JournalEntryPage', { entry: ENTRY }],
        ['EditJournal', { entry: ENTRY }],
      ],
      screens: { EditJournal },
    });
    const title = (await screen.findByLabelText('Title')) as HTMLInputElement;
    await userEvent.type(title, '!');
    // The list must have loaded the stored entry first; otherwise the change of its title below
    // would prove nothing.
    await screen.findByText('Listed: Old title');
    const update = fake.holdNext('documents.update');

    await press('Update Entry');
    // The update is still held: the new title is listed and both pages are left, though nothing is
    // stored yet.
    await waitFor(() => expect(topPage().textContent).toBe('Listed: Old title!'));
    // Nothing says it is updated before the store has it.
    expect(snackBarMessage()).toBeUndefined();
    // The failure makes the editor put the stored entry back into the list and undo the leave of
    // both pages.
    await act(async () => update.fail(new Error('disk full')));

    await waitFor(() => expect(snackBarMessage()).toBe('The entry could not be saved: disk full'));
    // The very element typed into before is on top again, so the form was kept and not built anew
    // from the entry.
    expect(topPage()).toContainElement(title);
    expect(title.value).toBe('Old title!');
    expect(screen.getByText('Listed: Old title')).toBeTruthy();
    // The store kept the old title throughout; only the list had shown the new one.
    expect((await onlyEntry(fake)).title).toBe('Old title');
    // The viewer is back beneath the editor: going back from the editor shows it.
    const pages = [...document.querySelectorAll('div.ion-page')].map((page) => page.textContent);
    // Index 0 is the list, 1 the viewer and 2 the editor. The slice makes a missing viewer an
    // empty array, which fails the comparison.
    expect(pages.slice(1, 2)).toEqual([stubText('JournalEntryPage')]);
    expect(pages[2]).toContain('Edit Journal Entry');
  });

  it('writes only the fields changed here, keeping a change made elsewhere meanwhile', async () => {
    const { content } = await openEditor();
    await userEvent.type(content, ', more');
    // Changes the title in the store after the editor was filled, so the editor still holds "Old
    // title".
    await fake.backend.documents.update('journal_entries', ENTRY.id, { title: 'Title from the other tab' });

    await press('Update Entry');

    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    // Writing all the form's fields would have set the title back to "Old title". Only the content
    // differs from what the editor opened with, so both changes survive.
    expect((await fake.backend.documents.get('journal_entries', ENTRY.id)).data).toEqual({
      ...ENTRY.toMap(),
      title: 'Title from the other tab',
      content: 'Old text, more',
    });
  });
});
