// The journal list: follows the live query, orders newest first, and builds only the cards in view.
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MAX_BATCH_WRITES } from '@/backend/backend';
import { openLocalBackend } from '@/backend/local/localBackend';
import { JournalEntry } from '@/domain/models';
import { deviceTimeZone, Temporal } from '@/platform/clock';

import { fakeBackend, type FakeBackend } from '../../../test/fakeBackend';
import { plantLocalDocument } from '../../../test/plantDocument';
import { renderApp } from '../../../test/renderApp';
import { iconButton, topPage } from '../../../test/screenQueries';
import { AddJournal } from './AddJournal';
import { JournalEntryPage } from './JournalEntryPage';
import { JournalListPage } from './JournalListPage';

// Pins Ionic to its Material Design mode for every test here, so the markup the queries look into
// does not depend on platform detection.
setupIonicReact({ mode: 'md' });

/**
 * Replaced before each test, so no entries carry over from one test to the next. The helpers below
 * read it when called, which means they work only inside a test, after `beforeEach` has run.
 */
let fake: FakeBackend;
beforeEach(async () => {
  fake = await fakeBackend();
  // jsdom lays nothing out: give the list's scroll area a phone screen's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
// The size getters are spied on `HTMLElement.prototype`, which all elements share; without this
// they would stay patched after the test. It also undoes the spies that single tests put on
// `liveQuery` and `scrollTop`.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an unsaved entry owned by the signed-in test account. `isoDate` carries no zone and is
 * read as wall-clock time in the device zone, so the expected day is the same on any machine.
 * `fields` is spread last and therefore wins over the defaults.
 */
function entry(title: string, isoDate: string, fields: Partial<JournalEntry> = {}): JournalEntry {
  return new JournalEntry({
    id: '',
    userId: fake.account.uid,
    title,
    content: `${title} text`,
    // In the device zone, as the list shows local dates.
    date: Temporal.PlainDateTime.from(isoDate).toZonedDateTime(deviceTimeZone()),
    isPasswordProtected: false,
    ...fields,
  });
}

/** Stores the entries one by one: the store is quicker at that than at many writes at once. */
async function store(...entries: JournalEntry[]) {
  // Each pass writes one slice of at most `MAX_BATCH_WRITES` entries and waits for it before the
  // next. If the limit were 4, ten entries would go in as 4, 4 and 2; with no entries the loop
  // does not run.
  for (let start = 0; start < entries.length; start += MAX_BATCH_WRITES)
    await fake.backend.documents.addAll(
      'journal_entries',
      entries.slice(start, start + MAX_BATCH_WRITES).map((each) => each.toMap()),
    );
}

/** An entry of another account, written from a client of its own on the same store. */
async function storeOthers(entry: JournalEntry) {
  // Opening by the same database name puts the document into the store the list under test reads.
  const other = await openLocalBackend({ databaseName: fake.databaseName });
  try {
    const account = await other.accounts.createAccount('someone-else@ondara.test', 'other password');
    // `entry()` stamps the test account's uid, so `userId` has to come after the spread to replace
    // it with the other account's.
    await other.documents.add('journal_entries', { ...entry.toMap(), userId: account!.uid });
  } finally {
    other.close();
  }
}

function openList() {
  renderApp({ backend: fake.backend, root: <JournalListPage />, screens: { AddJournal, JournalEntryPage } });
}

/**
 * Queries the document afresh on each call and returns a plain array in document order. A saved
 * result keeps the old elements, which is what the tests on card reuse compare with.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.journal-card')];

describe('JournalListPage', () => {
  it('shows a progress indicator until the first result, then "No journal entries yet"', async () => {
    openList();
    // Checked straight after rendering, with no await between, because the first result would take
    // the indicator away.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('No journal entries yet')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Journal List')).toBeTruthy();
  });

  it('lists entries newest first with title, date and trailing mark, whatever order the store gives', async () => {
    // Stored as first, third, second, so neither insertion order nor its reverse gives the
    // expected order.
    await store(
      entry('First', '2024-03-01T10:00:00', { mood: '😐' }),
      entry('Third', '2024-03-03T10:00:00', { mood: '😊', isPasswordProtected: true }),
      entry('Second', '2024-03-02T10:00:00'),
    );
    // Dated later than the three others, so if it leaked in it would be the top card and make the
    // count four.
    await storeOthers(entry('Other user', '2024-03-04T10:00:00'));
    openList();
    await waitFor(() => expect(cards()).toHaveLength(3));

    const shown = cards().map((card) => ({
      title: card.querySelector('.journal-card-title')!.textContent,
      date: card.querySelector('.journal-card-date')!.textContent,
      mark: card.querySelector('.journal-card-mark')!.textContent,
      locked: within(card).queryByRole('img', { name: 'Locked' }) !== null,
    }));
    // "Third" has a mood too, but its mark is empty: a locked entry shows the lock in place of the
    // emoji. "Second" has neither.
    expect(shown).toEqual([
      { title: 'Third', date: 'Mar 3, 2024', mark: '', locked: true },
      { title: 'Second', date: 'Mar 2, 2024', mark: '', locked: false },
      { title: 'First', date: 'Mar 1, 2024', mark: '😐', locked: false },
    ]);
  });

  it('lists the newest entries while it reads the whole journal, with a spinner after them', async () => {
    await store(entry('Older', '2024-03-01T10:00:00'), entry('Newer', '2024-03-02T10:00:00'));
    // A read of the whole journal that has not answered yet.
    vi.spyOn(fake.backend.documents, 'liveQuery').mockReturnValue(() => {});
    openList();

    await waitFor(() =>
      expect(cards().map((card) => card.querySelector('.journal-card-title')!.textContent)).toEqual(['Newer', 'Older']),
    );
    // The spinner must sit inside the scroller along with the cards, not replace the list.
    expect(screen.getByRole('progressbar', { name: 'Loading' }).closest('.journal-list-scroller')).not.toBeNull();
  });

  it('follows the query: a document that does not convert shows "Error: ", a good result brings the list back', async () => {
    openList();
    await screen.findByText('No journal entries yet');
    const { title: _, ...withoutTitle } = entry('Broken', '2024-03-01T10:00:00').toMap();

    // The store refuses such a document now; one written before its rules may still be there.
    const id = await act(() => plantLocalDocument(fake.databaseName, 'journal_entries', withoutTitle));
    expect(await screen.findByText('Error: The stored field "title" must be text, but it is missing.')).toBeTruthy();

    // Giving the same document a title makes it convertible again. The list can only recover if it
    // kept following the query after the error.
    await act(() => fake.backend.documents.update('journal_entries', id, { title: 'Mended' }));
    await waitFor(() =>
      expect(cards().map((card) => card.querySelector('.journal-card-title')!.textContent)).toEqual(['Mended']),
    );
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('opens the tapped entry and the new-entry form', async () => {
    await store(entry('Tap me', '2024-03-01T10:00:00'));
    openList();
    await waitFor(() => expect(cards()).toHaveLength(1));

    fireEvent.click(document.querySelector('ion-fab-button')!);
    await waitFor(() => expect(topPage().querySelector('ion-title')!.textContent).toBe('Add Journal Entry'));
    fireEvent.click(iconButton('Back'));

    // The list stayed mounted under the form, so its card can be tapped without opening the list
    // again.
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(topPage().querySelector('ion-title')!.textContent).toBe('Tap me'));
  });

  it('keeps its cards under a pushed page, unchanged until it is on top again, then shows the change in them', async () => {
    await store(entry('Older', '2024-03-01T10:00:00'), entry('Newer', '2024-03-02T10:00:00'));
    openList();
    const titles = () => cards().map((card) => card.querySelector('.journal-card-title')!.textContent);
    await waitFor(() => expect(titles()).toEqual(['Newer', 'Older']));
    const before = cards();

    fireEvent.click(document.querySelector('ion-fab-button')!);
    await waitFor(() => expect(topPage().querySelector('ion-title')!.textContent).toBe('Add Journal Entry'));
    await act(() => store(entry('Newest', '2024-03-03T10:00:00')));
    // Covered, the list draws nothing new: the cards stay as they were, the same elements.
    expect(cards()).toEqual(before);
    expect(titles()).toEqual(['Newer', 'Older']);

    fireEvent.click(iconButton('Back'));
    await waitFor(() => expect(titles()).toEqual(['Newest', 'Newer', 'Older']));
    // `before` held the cards reading Newer and Older. The same two elements now read Newest and
    // Newer, so they were retitled in place and only the third card is new.
    expect(cards().slice(0, 2)).toEqual(before);
  });

  it('hands the cards of a block scrolled away to the block scrolled in, which only change their texts', async () => {
    // One entry a day at noon gives 200 distinct dates in rising order, so Day 199 is the top row.
    const first = Temporal.ZonedDateTime.from('2020-01-01T12:00:00[UTC]');
    await store(
      ...Array.from({ length: 200 }, (_, day) => entry(`Day ${day}`, first.add({ days: day }).toPlainDateTime().toString())),
    );
    openList();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const titles = () => cards().map((card) => card.querySelector('.journal-card-title')!.textContent);
    const before = new Set(cards());
    expect(titles().slice(0, 2)).toEqual(['Day 199', 'Day 198']);

    // Down by five blocks of eight rows of 84 px, and back to the top.
    const scroller = document.querySelector<HTMLElement>('.journal-list-scroller')!;
    // 5 × 8 × 84 = 3360 px skips 40 rows, so the block scrolled to starts with Day 199 − 40 = 159.
    // The extra 100 px lands inside that block. Mocking the position fires nothing, hence the
    // explicit scroll event.
    const position = vi.spyOn(scroller, 'scrollTop', 'get').mockReturnValue(5 * 8 * 84 + 100);
    fireEvent.scroll(scroller);
    await waitFor(() => expect(titles()).toContain('Day 159'));
    expect(titles()).not.toContain('Day 199');
    // Every card now shown was already there before scrolling, so no element was created for the
    // new block.
    expect(cards().every((card) => before.has(card))).toBe(true);

    position.mockReturnValue(0);
    fireEvent.scroll(scroller);
    await waitFor(() => expect(titles()).toContain('Day 199'));
    expect(cards().every((card) => before.has(card))).toBe(true);
  });

  // Storing and reading back 10,000 entries in the in-memory database takes most of this test's time
  // on a busy machine, so the first card has the test's whole time to appear.
  it('builds only about a screenful of cards for 10,000 entries', async () => {
    const first = Temporal.ZonedDateTime.from('2000-01-01T12:00:00[UTC]');
    await store(
      ...Array.from({ length: 10_000 }, (_, day) => entry(`Day ${day}`, first.add({ days: day }).toPlainDateTime().toString())),
    );
    openList();

    // The wait ends before the test's own 60 seconds do, so a list that stays empty fails on this
    // expectation.
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 50_000 });
    // At 84 px a row, 800 px shows about ten rows; 30 leaves room for three whole blocks of eight.
    expect(cards().length).toBeLessThanOrEqual(30);
    expect(cards()[0]!.querySelector('.journal-card-title')!.textContent).toBe('Day 9999');
  }, 60_000);
});
