// The entry editor: filled from the entry, keeps its id and date, closes itself and the viewer on success.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { EditJournal } from './EditJournal';
import { ACCOUNT, deferred, fakeJournalBackend, iconButton, onlyDocument, snackBarMessage, topPage, type FakeJournalBackend } from '../../../test/journalFakes';
import { renderApp } from '../../../test/renderApp';
import { JournalEntry } from '@/domain/models';
import { Temporal } from '@/platform/clock';
import { setImagePicker } from '@/platform/imagePicker';

setupIonicReact({ mode: 'md' });

const ENTRY = new JournalEntry({
  id: 'entry-1',
  userId: ACCOUNT.uid,
  title: 'Old title',
  content: 'Old text',
  date: Temporal.ZonedDateTime.from('2024-03-07T09:30:00.123456[UTC]'),
  mood: '🤗',
  mediaUrl: 'https://files.test/journal_media/old.jpg',
  isPasswordProtected: true,
});

let fake: FakeJournalBackend;
beforeEach(() => {
  fake = fakeJournalBackend();
  fake.stored.set('journal_entries', new Map([[ENTRY.id, ENTRY.toMap()]]));
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

/** The editor above a stand-in for the viewer, above a stand-in for the list. */
async function openEditor(entry = ENTRY) {
  renderApp({ backend: fake.backend, root: <p>Journal list</p>, pushes: [['JournalEntryPage', { entry }], ['EditJournal', { entry }]], screens: { EditJournal } });
  return { title: (await screen.findByLabelText('Title')) as HTMLInputElement, content: (await screen.findByLabelText('Content')) as HTMLTextAreaElement };
}

const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));

describe('EditJournal', () => {
  it('opens with the entry filled in and no photo preview', async () => {
    const { title, content } = await openEditor();
    expect([title.value, content.value]).toEqual(['Old title', 'Old text']);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('🤗');
    expect(document.querySelector('ion-toggle')!.checked).toBe(true);
    expect(screen.queryByAltText('Picked photo')).toBeNull();
  });

  it('stores the changes under the same id and date, keeps the photo, and lands on the list', async () => {
    const { title } = await openEditor();
    await userEvent.clear(title);
    await userEvent.type(title, 'New title');
    fireEvent.click(screen.getByRole('button', { name: '😟' }));
    fireEvent.click(document.querySelector('ion-toggle')!);

    await press('Update Entry');

    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    await waitFor(() => expect(snackBarMessage()).toBe('Journal entry updated'));
    expect(fake.stored.get('journal_entries')!.get(ENTRY.id)).toEqual({
      ...ENTRY.toMap(),
      title: 'New title',
      mood: '😟',
      isPasswordProtected: false,
    });
  });

  it('stores a newly picked photo', async () => {
    setImagePicker({ pickImage: async () => ({ path: 'Pictures/new.png', data: new Blob(['png']) }) });
    await openEditor();
    await act(async () => fireEvent.click(iconButton('Pick photo')));
    expect(screen.getByAltText('Picked photo')).toBeTruthy();

    await press('Update Entry');

    await waitFor(() => expect(fake.uploads).toHaveLength(1));
    await waitFor(() => expect(onlyDocument(fake).mediaUrl).toBe(`https://files.test/${fake.uploads[0]}`));
  });

  it('keeps an entry without mood or photo without them', async () => {
    const plain = new JournalEntry({ ...ENTRY, mood: undefined, mediaUrl: undefined });
    fake.stored.get('journal_entries')!.set(plain.id, plain.toMap());
    await openEditor(plain);
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    await press('Update Entry');
    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    expect(onlyDocument(fake)).toMatchObject({ mood: null, mediaUrl: null });
  });

  it('updates once and closes only the editor and the viewer when pressed twice', async () => {
    renderApp({
      backend: fake.backend,
      root: <p>Journal list</p>,
      pushes: [['EditProfilePage'], ['JournalEntryPage', { entry: ENTRY }], ['EditJournal', { entry: ENTRY }]],
      screens: { EditJournal },
    });
    await screen.findByLabelText('Title');
    const update = deferred();
    const gate = vi.fn(() => update.promise);
    fake.gates.update = gate;

    await press('Update Entry');
    await press('Update Entry');
    update.resolve();

    await waitFor(() => expect(topPage().textContent).toBe('Profile editor'));
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('says so and stays open with the changes when the entry was deleted meanwhile', async () => {
    const { title } = await openEditor();
    await userEvent.type(title, '!');
    fake.stored.get('journal_entries')!.delete(ENTRY.id);

    await press('Update Entry');

    await waitFor(() => expect(snackBarMessage()).toBe('This entry was deleted.'));
    expect(topPage().textContent).toContain('Edit Journal Entry');
    expect(title.value).toBe('Old title!');
    expect(fake.stored.get('journal_entries')!.size).toBe(0);
  });

  it('writes only the fields changed here, keeping a change made elsewhere meanwhile', async () => {
    const { content } = await openEditor();
    await userEvent.type(content, ', more');
    const documents = fake.stored.get('journal_entries')!;
    documents.set(ENTRY.id, { ...documents.get(ENTRY.id)!, title: 'Title from the other tab' });

    await press('Update Entry');

    await waitFor(() => expect(topPage().textContent).toBe('Journal list'));
    expect(documents.get(ENTRY.id)).toEqual({ ...ENTRY.toMap(), title: 'Title from the other tab', content: 'Old text, more' });
  });
});
