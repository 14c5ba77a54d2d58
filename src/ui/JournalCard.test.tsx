// The card: what it shows of an entry's text, and what it never shows of a locked one.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';

import { JournalCard } from './JournalCard';

function entry(fields: Partial<JournalEntry> = {}): JournalEntry {
  return new JournalEntry({
    id: 'e',
    userId: 'u',
    title: 'Morning walk',
    content: 'Along the river before work.\nThen coffee with Ana.',
    date: localNow(),
    isPasswordProtected: false,
    ...fields,
  });
}

const showCard = (props: Partial<Parameters<typeof JournalCard>[0]> & { entry: JournalEntry }) =>
  render(<JournalCard onOpen={() => {}} {...props} />).getByRole('button');

describe('JournalCard', () => {
  it('shows the first line of the text between the title and the date', () => {
    const card = showCard({ entry: entry() });
    expect(card).toHaveTextContent(/^Morning walk\s*Along the river before work\.\s*\w{3} \d+, \d{4}/u);
    expect(card).not.toHaveTextContent('Then coffee');
  });

  it("never shows a locked entry's text, nor its photo", () => {
    const card = showCard({ entry: entry({ isPasswordProtected: true, mediaUrl: 'https://example.test/p.jpg', mood: '😊' }) });
    expect(card).toHaveTextContent('Morning walk');
    expect(card).not.toHaveTextContent('river');
    expect(screen.queryByRole('img', { name: 'Photo' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Locked' })).toBeInTheDocument();
  });

  it('shows the searched part of the text in place of the first line while searching', () => {
    const card = showCard({ entry: entry(), excerpt: { text: '…Then coffee with Ana.', matches: [[6, 12]] } });
    expect(card).toHaveTextContent('…Then coffee with Ana.');
    expect(card).not.toHaveTextContent('Along the river');
    expect(card.querySelector('mark')).toHaveTextContent('coffee');
  });

  it('shows no empty line for a text of only spaces', () => {
    const card = showCard({ entry: entry({ content: '  \n ' }) });
    expect(card.querySelector('.journal-card-line')).toBeEmptyDOMElement();
  });

  describe('a photo that fails to load', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('is left out, and tried again once another service worker controls the page (a file server that came late)', () => {
      const workers = Object.assign(new EventTarget(), { controller: null as { scriptURL: string } | null });
      vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers });
      showCard({ entry: entry({ mediaUrl: 'https://example.test/p.jpg' }) });

      fireEvent.error(screen.getByRole('img', { name: 'Photo' }));
      expect(screen.queryByRole('img', { name: 'Photo' })).toBeNull();

      act(() => {
        workers.controller = { scriptURL: 'https://example.test/ondara-sw.js?db=ondara' };
        workers.dispatchEvent(new Event('controllerchange'));
      });
      expect(screen.getByRole('img', { name: 'Photo' })).toHaveAttribute('src', 'https://example.test/p.jpg');
    });
  });
});
