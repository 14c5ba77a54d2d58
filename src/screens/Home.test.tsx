import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearLoggedLines, loggedLines } from '@/platform/debugLog';
import { KeptJournalFigures } from '@/services/KeptJournalFigures';

import { storeEntriesAt, storeUntitledEntry } from '../../test/entries';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { renderApp, stubText } from '../../test/renderApp';
import { Home } from './Home';

const quote = vi.hoisted(() => ({ text: 'Every day is a fresh page.' }));
vi.mock('@/services/QuoteService', () => ({
  QuoteService: class {
    getDailyQuote = () => Promise.resolve(quote.text);
  },
}));

let fake: FakeBackend;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  clearLoggedLines();
  fake = await fakeBackend();
  await fake.backend.documents.set('users', fake.account.uid, { name: 'Ada' });
});

afterEach(() => vi.useRealTimers());

function showHome() {
  return renderApp({ backend: fake.backend, root: <Home /> });
}

const tile = (title: string) => within(screen.getByRole('region', { name: title }));

describe('Home', () => {
  it('greets the user and shows the quote, the streak and the number of entries', async () => {
    await storeEntriesAt(fake, ['2024-06-14T21:00', '2024-06-15T08:00', '2024-06-13T10:00', '2024-06-15T09:00']);

    showHome();

    expect(await screen.findByText('Welcome back, Ada!')).toBeInTheDocument();
    expect(await screen.findByText('Every day is a fresh page.')).toBeInTheDocument();
    await waitFor(() => expect(tile('Streak').getByText('3 days')).toBeInTheDocument());
    expect(tile('Entries').getByText('4')).toBeInTheDocument();
    expect(screen.getByText('Ondara')).toBeInTheDocument();
    // The streak and the count come from the session's one live query of the journal.
    expect(fake.calls('documents.liveQuery')).toHaveLength(1);
    expect(fake.calls('documents.queryOnce')).toHaveLength(0);
  });

  it.each([
    { name: 'no entries', entries: [], streak: '0 days', count: '0' },
    { name: 'one entry today', entries: ['2024-06-15T07:00'], streak: '1 day', count: '1' },
    { name: 'a future-dated entry', entries: ['2024-06-16T07:00', '2024-06-15T07:00'], streak: '0 days', count: '2' },
  ])('with $name shows $streak and $count', async ({ entries, streak, count }) => {
    await storeEntriesAt(fake, entries);

    showHome();

    await waitFor(() => expect(tile('Entries').getByText(count)).toBeInTheDocument());
    expect(tile('Streak').getByText(streak)).toBeInTheDocument();
  });

  it("shows the figures this device last knew today until the journal is read, then the journal's", async () => {
    await storeEntriesAt(fake, ['2024-06-15T07:00', '2024-06-14T07:00']);
    new KeptJournalFigures(fake.account.uid).keep('2024-06-15', { count: 40, streak: 7 });

    showHome();

    expect(tile('Entries').getByText('40')).toBeInTheDocument();
    expect(tile('Streak').getByText('7 days')).toBeInTheDocument();
    await waitFor(() => expect(tile('Entries').getByText('2')).toBeInTheDocument());
    expect(tile('Streak').getByText('2 days')).toBeInTheDocument();
  });

  it('shows no figures kept on another day', async () => {
    new KeptJournalFigures(fake.account.uid).keep('2024-06-14', { count: 40, streak: 7 });

    showHome();

    expect(tile('Entries').getByText('0')).toBeInTheDocument();
    expect(tile('Streak').getByText('0 days')).toBeInTheDocument();
  });

  it('keeps every initial value when the loads fail, and logs each failure', async () => {
    await storeEntriesAt(fake, ['2024-06-15T07:00']);
    await storeUntitledEntry(fake);
    fake.failNext('documents.get', new Error('Missing or insufficient permissions.'));

    showHome();

    expect(await screen.findByText('Every day is a fresh page.')).toBeInTheDocument();
    // One failure of the profile read and one of the journal's.
    await waitFor(() => expect(loggedLines()).toHaveLength(2));
    expect([...loggedLines()].sort()).toEqual([
      'Unhandled failure: Missing or insufficient permissions.',
      'Unhandled failure: The stored field "title" must be text, but it is missing.',
    ]);
    expect(screen.getByText('Welcome back, !')).toBeInTheDocument();
    expect(tile('Streak').getByText('0 days')).toBeInTheDocument();
    expect(tile('Entries').getByText('0')).toBeInTheDocument();
  });

  it('greets with an empty name when the user has no profile', async () => {
    await fake.backend.documents.delete('users', fake.account.uid);
    showHome();
    expect(await screen.findByText('Every day is a fresh page.')).toBeInTheDocument();
    expect(screen.getByText('Welcome back, !')).toBeInTheDocument();
    expect(loggedLines()).toEqual([]);
  });

  it('shows the account photo in the avatar, which opens the profile editor', async () => {
    await fake.backend.accounts.updatePhotoAddress('https://example.com/ada.jpg');
    const { container } = showHome();

    await screen.findByText('Welcome back, Ada!');
    const avatar = container.querySelector<HTMLElement>('ion-button[aria-label="Open profile"]')!;
    expect(avatar.querySelector('img')).toHaveAttribute('src', 'https://example.com/ada.jpg');
    fireEvent.click(avatar);

    expect(await screen.findByText(stubText('EditProfilePage'))).toBeVisible();
    // The dashboard stays below, hidden, with its state.
    expect(screen.getByText('Welcome back, Ada!')).not.toBeVisible();
  });

  it('shows the packaged picture in the avatar without a photo address', () => {
    const { container } = showHome();
    expect(container.querySelector('ion-button[aria-label="Open profile"] img')?.getAttribute('src')).toMatch(/default_profile/);
  });

  it('drops an entry deleted meanwhile from "On this day" and the moods', async () => {
    await storeEntriesAt(fake, ['2023-06-15T09:00', '2024-06-14T10:00']);
    await fake.backend.documents.update('journal_entries', '2024-06-14T10:00', { mood: '😊' });
    showHome();
    const onThisDay = await screen.findByRole('region', { name: 'On this day' });
    expect(within(onThisDay).getByText('Entry')).toBeInTheDocument();
    expect(screen.getByText('Most frequent: 😊')).toBeInTheDocument();

    await fake.backend.documents.delete('journal_entries', '2023-06-15T09:00');
    await fake.backend.documents.update('journal_entries', '2024-06-14T10:00', { mood: null });
    await waitFor(() => expect(screen.queryByRole('region', { name: 'On this day' })).toBeNull());
    expect(await screen.findByText('No mood chosen yet')).toBeInTheDocument();
  });
});
