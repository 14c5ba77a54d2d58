// The form both journal pages share: validators that run on submit only, and the mood buttons.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { AddJournal } from './AddJournal';
import { EditJournal } from './EditJournal';
import { ACCOUNT, fakeJournalBackend, onlyDocument, type FakeJournalBackend } from '../../../test/journalFakes';
import { renderApp, type Push } from '../../../test/renderApp';
import { JournalEntry } from '@/domain/models';
import { Temporal } from '@/platform/clock';

setupIonicReact({ mode: 'md' });

let fake: FakeJournalBackend;
beforeEach(() => {
  fake = fakeJournalBackend();
});

const STORED = new JournalEntry({
  id: 'entry-1',
  userId: ACCOUNT.uid,
  title: 'Old title',
  content: 'Old text',
  date: Temporal.ZonedDateTime.from('2024-03-07T09:30:00[UTC]'),
  isPasswordProtected: false,
});

/** Each page over a plain root, with the stored entry in place for the editor. */
const PAGES = [
  { name: 'AddJournal', push: ['AddJournal'], submit: 'Add Entry' },
  { name: 'EditJournal', push: ['EditJournal', { entry: STORED }], submit: 'Update Entry' },
] as const satisfies readonly { name: string; push: Push; submit: string }[];

function openPage(push: Push) {
  fake.stored.set('journal_entries', new Map([[STORED.id, STORED.toMap()]]));
  renderApp({ backend: fake.backend, root: <p>Below</p>, pushes: [push], screens: { AddJournal, EditJournal } });
}

async function fillIn(title: string, content: string) {
  const user = userEvent.setup();
  // Ionic builds its native fields a moment after the first render.
  const titleField = await screen.findByLabelText('Title');
  const contentField = await screen.findByLabelText('Content');
  await user.clear(titleField);
  await user.clear(contentField);
  if (title !== '') await user.type(titleField, title);
  if (content !== '') await user.type(contentField, content);
}

const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));

describe.each(PAGES)('$name validators', ({ push, submit }) => {
  it.each([
    { title: '', content: 'Some text', messages: ['Please enter a title'] },
    { title: 'A title', content: '', messages: ['Please enter content'] },
    { title: '', content: '', messages: ['Please enter a title', 'Please enter content'] },
  ])('refuse title "$title" with content "$content"', async ({ title, content, messages }) => {
    openPage(push);
    await fillIn(title, content);
    // Nothing is checked while typing.
    expect(screen.queryByText(/^Please enter/)).toBeNull();

    await press(submit);

    // Ionic draws the message under its field on its next render.
    await waitFor(() => expect(screen.queryAllByText(/^Please enter/).map((message) => message.textContent)).toEqual(messages));
    expect(onlyDocument(fake).title).toBe(STORED.title);
    expect(fake.stored.get('journal_entries')?.size).toBe(1);
  });

  it('passes a title of spaces and stores it as typed', async () => {
    openPage(push);
    await fillIn('   ', ' text ');
    await press(submit);

    const written = [...fake.stored.get('journal_entries')!.values()].find((fields) => fields.title === '   ');
    expect(written).toMatchObject({ title: '   ', content: ' text ' });
    expect(screen.queryByText(/^Please enter/)).toBeNull();
  });
});

describe.each(PAGES)('$name mood buttons', ({ push, submit }) => {
  it('keep the last mood tapped, in the form and in the stored entry', async () => {
    openPage(push);
    const moods = screen.getAllByRole('button', { pressed: false }).map((button) => button.textContent);
    expect(moods).toEqual(['😊', '🤗', '😐', '😔', '😟', '😠']);

    for (const mood of ['😊', '😠', '😠']) fireEvent.click(screen.getByRole('button', { name: mood }));

    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('😠');
    await fillIn('Mood test', 'text');
    await press(submit);
    const written = [...fake.stored.get('journal_entries')!.values()].find((fields) => fields.title === 'Mood test');
    expect(written?.mood).toBe('😠');
  });
});
