// One entry as a card of fixed height: an optional photo thumbnail, the title, one line of the text
// (its first line, or while searching the part around the match), the date, and the mood or a lock.
// A locked entry never shows its photo or text.
// A plain button drawn as a card, its lock a plain image: an Ionic card or icon per row costs a web
// component with its shadow root, and a fling builds several rows a second.
import { lockClosed } from 'ionicons/icons';
import { memo } from 'react';

import { firstLineOf } from '@/domain/firstLine';
import type { JournalEntry } from '@/domain/models';
import type { HighlightedText } from '@/domain/search';
import { formatYMMMd } from '@/platform/dateFormat';

import { useLoadFailure } from './useLoadFailure';

import './JournalCard.css';

export interface JournalCardProps {
  readonly entry: JournalEntry;
  readonly onOpen: (entry: JournalEntry) => void;
  /** The title with the searched words marked; the plain title when absent. */
  readonly title?: HighlightedText | undefined;
  /** A line of the entry's text with the searched words marked, in place of its first line; only while searching. */
  readonly excerpt?: HighlightedText | null | undefined;
}

export const JournalCard = memo(function JournalCard({ entry, onOpen, title, excerpt }: JournalCardProps) {
  const firstLine = excerpt ? '' : firstLineOf(entry);
  return (
    <button type="button" className="journal-card" onClick={() => onOpen(entry)}>
      {!entry.isPasswordProtected && entry.mediaUrl !== undefined && <Thumbnail address={entry.mediaUrl} />}
      {/* The same elements for every entry: a list that hands a card another entry changes only texts. */}
      <span className="journal-card-text">
        <span className="journal-card-title">{title ? <Highlighted {...title} /> : entry.title}</span>
        <span className="journal-card-line">{excerpt ? <Highlighted {...excerpt} /> : firstLine}</span>
        <span className="journal-card-date">{formatYMMMd(entry.date)}</span>
      </span>
      <span className="journal-card-mark">
        <img className="journal-card-lock" src={lockClosed} alt="Locked" hidden={!entry.isPasswordProtected} />
        {entry.isPasswordProtected ? '' : (entry.mood ?? '')}
      </span>
    </button>
  );
});

/** A small square of the photo, fetched only when the card comes near the screen and decoded off the main thread. */
function Thumbnail({ address }: { address: string }) {
  // By address: the list hands a card the next entry to show, whose photo may well load.
  const { failed, imageKey, onError } = useLoadFailure(address);
  if (failed) return null;
  return (
    <img
      key={imageKey}
      className="journal-card-thumbnail"
      src={address}
      alt="Photo"
      width={56}
      height={56}
      loading="lazy"
      decoding="async"
      onError={onError}
    />
  );
}

function Highlighted({ text, matches }: HighlightedText) {
  const parts = [];
  let at = 0;
  for (const [start, end] of matches) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
