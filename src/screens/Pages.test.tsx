import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { home, list } from 'ionicons/icons';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useJournalState, useJournalStore } from '@/services/journalStoreContext';
import { useOnTabShownAgain } from '@/ui/tabShowing';

import { storeEntriesAt } from '../../test/entries';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { Home } from './Home';
import { Pages, type Tab } from './Pages';

vi.mock('@/services/QuoteService', () => ({
  QuoteService: class {
    getDailyQuote = () => Promise.resolve('Every day is a fresh page.');
  },
}));

let fake: FakeBackend;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = await fakeBackend();
  await fake.backend.documents.set('users', fake.account.uid, { name: 'Ada' });
});

afterEach(() => vi.useRealTimers());

/**
 * A tab with a press count it keeps and a field it empties each time it is shown again, and the count of
 * the session's journal, which follows every change.
 */
function Notes() {
  const [presses, setPresses] = useState(0);
  const [note, setNote] = useState('');
  useOnTabShownAgain(() => setNote(''));
  const journal = useJournalState(useJournalStore());
  return (
    <>
      <p>{`Journal of ${journal?.ok === true ? journal.value.count : '…'}`}</p>
      <button type="button" onClick={() => setPresses(presses + 1)}>{`Pressed ${presses}`}</button>
      <input aria-label="Note" value={note} onChange={(event) => setNote(event.target.value)} />
    </>
  );
}

const TABS: readonly Tab[] = [
  { label: 'Home', address: 'home', icon: home, screen: Home },
  { label: 'Notes', address: 'notes', icon: list, screen: Notes },
];

const tap = (label: string) => fireEvent.click(within(screen.getByRole('tablist')).getByRole('tab', { name: label }));
const tile = (title: string) => within(screen.getByRole('region', { name: title }));

function showNotesWithAPressAndANote() {
  renderApp({ backend: fake.backend, root: <Pages tabs={TABS} /> });
  tap('Notes');
  fireEvent.click(screen.getByRole('button', { name: 'Pressed 0' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'kept?' } });
}

describe('Pages', () => {
  it.each([
    { name: 'pressed again', taps: ['Notes'], note: 'kept?' },
    { name: 'left and shown again', taps: ['Home', 'Notes'], note: '' },
    { name: 'left, pressed on the other tab twice and shown again', taps: ['Home', 'Home', 'Notes'], note: '' },
  ])('keeps a tab $name as it was, but what it resets on a return', ({ taps, note }) => {
    showNotesWithAPressAndANote();

    for (const label of taps) tap(label);

    expect(screen.getByRole('button', { name: 'Pressed 1' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue(note);
  });

  it('keeps a tab left out of the page: neither read out nor reachable', () => {
    showNotesWithAPressAndANote();

    tap('Home');

    expect(screen.queryByRole('button', { name: 'Pressed 1' })).toBeNull();
    expect(screen.getByText('Pressed 1').closest('[inert]')).not.toBeNull();
    expect(within(screen.getByRole('tablist')).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  it('loads the dashboard again on a return, with what changed meanwhile, and not on a press of its own tab', async () => {
    await storeEntriesAt(fake, ['2024-06-15T08:00']);
    renderApp({ backend: fake.backend, root: <Pages tabs={TABS} /> });
    expect(await screen.findByText('Welcome back, Ada!')).toBeInTheDocument();
    await waitFor(() => expect(tile('Entries').getByText('1')).toBeInTheDocument());

    await fake.backend.documents.set('users', fake.account.uid, { name: 'Grace' });
    await storeEntriesAt(fake, ['2024-06-14T08:00']);
    tap('Home');
    // The count stays as it was when the tab was shown; the journal itself has the new entry.
    expect(screen.getByText('Welcome back, Ada!')).toBeInTheDocument();
    expect(tile('Entries').getByText('1')).toBeInTheDocument();

    tap('Notes');
    // The new entry is in the session's journal before Home is shown again, however busy the machine.
    expect(await screen.findByText('Journal of 2')).toBeInTheDocument();
    tap('Home');
    expect(await screen.findByText('Welcome back, Grace!')).toBeInTheDocument();
    expect(tile('Entries').getByText('2')).toBeInTheDocument();
    expect(tile('Streak').getByText('2 days')).toBeInTheDocument();
  });
});
