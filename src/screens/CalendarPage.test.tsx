import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearLoggedLines, loggedLines } from '@/platform/debugLog';

import { holdDocumentReads, storeEntriesAt, storeUntitledEntry } from '../../test/entries';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { CalendarPage } from './CalendarPage';

let fake: FakeBackend;

function setToday(year: number, month: number, day: number) {
  vi.setSystemTime(new Date(year, month - 1, day, 12, 0));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 1 October 2025: the grid starts on Sunday 28 September and ends on Saturday 1 November.
  setToday(2025, 10, 1);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  clearLoggedLines();
  fake = await fakeBackend();
});

afterEach(() => vi.useRealTimers());

const dayButton = (label: RegExp) => screen.getByRole('button', { name: label });
const markersOf = (label: RegExp) => within(dayButton(label).closest('td')!).queryAllByRole('img', { name: 'Has entries' });
const allMarkers = () => screen.queryAllByRole('img', { name: 'Has entries' });
const caption = () => screen.getByRole('grid').getAttribute('aria-label');

describe('CalendarPage', () => {
  it('shows the month of today with English names, weeks from Sunday', () => {
    renderApp({ backend: fake.backend, root: <CalendarPage /> });
    expect(screen.getByText('Calendar')).toBeInTheDocument();
    expect(screen.getByText('October 2025')).toBeInTheDocument();
    expect(screen.getAllByText(/^[A-Z][a-z]{2}$/).map((name) => name.textContent)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(dayButton(/^1, Today, Wednesday, October 1st, 2025$/)).toBeInTheDocument();
    expect(screen.getByText('Current Streak: 0 days')).toBeInTheDocument();
  });

  it('marks every day with entries once, outside days included, and shows the streak', async () => {
    await storeEntriesAt(fake, ['2025-10-01T08:00', '2025-09-30T21:00', '2025-10-01T07:00']);

    renderApp({ backend: fake.backend, root: <CalendarPage /> });

    expect(await screen.findByText('Current Streak: 2 days')).toBeInTheDocument();
    expect(markersOf(/October 1st, 2025/)).toHaveLength(1);
    expect(markersOf(/September 30th, 2025/)).toHaveLength(1);
    expect(allMarkers()).toHaveLength(2);
    // Each day button says what it shows and whether the day has entries.
    expect(dayButton(/^30, Tuesday, September 30th, 2025, has entries$/)).toBeInTheDocument();
    expect(dayButton(/^29, Monday, September 29th, 2025$/)).toBeInTheDocument();
  });

  it('marks an entry at 23:30 on its own date and one at 00:10 on the next', async () => {
    setToday(2025, 10, 20);
    await storeEntriesAt(fake, ['2025-10-05T23:30', '2025-10-07T00:10']);

    renderApp({ backend: fake.backend, root: <CalendarPage /> });

    await waitFor(() => expect(allMarkers()).toHaveLength(2));
    expect(markersOf(/October 5th, 2025/)).toHaveLength(1);
    expect(markersOf(/October 7th, 2025/)).toHaveLength(1);
  });

  it('never marks a day before 1 January 2024, though it counts in the streak', async () => {
    setToday(2024, 1, 1);
    await storeEntriesAt(fake, ['2023-12-31T10:00', '2024-01-01T09:00']);

    renderApp({ backend: fake.backend, root: <CalendarPage /> });

    expect(await screen.findByText('Current Streak: 2 days')).toBeInTheDocument();
    // 31 December 2023 leads the January grid, as a day that cannot be tapped or marked.
    expect(screen.queryByRole('button', { name: /December 31st, 2023/ })).toBeNull();
    expect(markersOf(/January 1st, 2024/)).toHaveLength(1);
    expect(allMarkers()).toHaveLength(1);
    // And no month before January 2024 is shown.
    fireEvent.click(screen.getByRole('button', { name: 'Go to the Previous Month' }));
    expect(caption()).toBe('January 2024');
  });

  it('changes nothing but the focused day on a tap, and never leaves the month shown', async () => {
    await storeEntriesAt(fake, ['2025-10-01T08:00']);
    renderApp({ backend: fake.backend, root: <CalendarPage /> });
    expect(await screen.findByText('Current Streak: 1 day')).toBeInTheDocument();

    for (const label of [/October 15th, 2025/, /November 1st, 2025/, /September 28th, 2025/]) {
      fireEvent.click(dayButton(label));
      expect(caption()).toBe('October 2025');
      expect(allMarkers()).toHaveLength(1);
      expect(screen.getByText('Current Streak: 1 day')).toBeInTheDocument();
      expect(dayButton(label)).not.toHaveAttribute('aria-selected');
    }
  });

  it('turns the month with a horizontal swipe, not with a short or vertical one', () => {
    renderApp({ backend: fake.backend, root: <CalendarPage /> });
    const swipe = (dx: number, dy: number) => {
      const grid = screen.getByRole('grid');
      fireEvent.touchStart(grid, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(grid, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };

    swipe(-120, 10);
    expect(caption()).toBe('November 2025');
    swipe(30, 0);
    swipe(-80, 150);
    expect(caption()).toBe('November 2025');
    swipe(120, -10);
    swipe(120, 0);
    expect(caption()).toBe('September 2025');
  });

  it('returns to the focused month when the entries arrive after the user moved away', async () => {
    await storeEntriesAt(fake, ['2025-10-01T08:00']);
    const release = await holdDocumentReads(fake);
    renderApp({ backend: fake.backend, root: <CalendarPage /> });

    fireEvent.click(screen.getByRole('button', { name: 'Go to the Next Month' }));
    expect(caption()).toBe('November 2025');
    release();

    await waitFor(() => expect(caption()).toBe('October 2025'));
    expect(allMarkers()).toHaveLength(1);
  });

  it.each([
    { name: 'nobody is signed in', arrange: () => fake.backend.accounts.signOut(), lines: [] },
    {
      name: 'the load fails',
      arrange: () => storeUntitledEntry(fake),
      lines: ['Unhandled failure: The stored field "title" must be text, but it is missing.'],
    },
  ])('shows no markers and a streak of 0 when $name', async ({ arrange, lines }) => {
    await storeEntriesAt(fake, ['2025-10-01T08:00']);
    await arrange();

    renderApp({ backend: fake.backend, root: <CalendarPage /> });

    await waitFor(() => expect(loggedLines()).toEqual(lines));
    // What the page does with the outcome it has logged is drawn by now.
    await act(async () => {});
    expect(allMarkers()).toHaveLength(0);
    expect(screen.getByText('Current Streak: 0 days')).toBeInTheDocument();
  });
});
