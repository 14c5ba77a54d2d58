// The "Journals" tab: every entry of the signed-in user as a card, newest first, kept current by the
// session's journal store; the search field above narrows the cards as the person types. Shown again
// from another tab, it is back at the top of the whole list.
import { add, closeCircle, searchOutline } from 'ionicons/icons';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { Journal } from '@/domain/Journal';
import type { JournalEntry } from '@/domain/models';
import { excerptOf, foldedForSearch, highlightTitle, queryWords, searchFrom, type SearchOutcome } from '@/domain/search';
import { describeFailure } from '@/platform/debugLog';
import { runWhenIdle } from '@/platform/idle';
import type { LiveResult } from '@/services/FirestoreService';
import { useJournalState, useJournalStore, useNewestWhileReading } from '@/services/journalStoreContext';
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonSpinner, IonTitle, IonToolbar } from '@/ui/ionic';
import { IonFab, IonFabButton } from '@/ui/ionicFab';
import { JournalCard } from '@/ui/JournalCard';
import { useNavigator, usePageOnTop } from '@/ui/navigation';
import { useSnackBarLift } from '@/ui/snackBar';
import { useOnTabShownAgain, useTabShown } from '@/ui/tabShowing';

import './JournalListPage.css';

const NOBODY_SIGNED_IN: LiveResult<Journal> = { ok: false, failure: new Error('No user is signed in.') };

/** Height of one card's row, margins included. */
const ROW_HEIGHT = 84;
/**
 * Rows are placed a block at a time: a fling then changes what is drawn a few times a second instead
 * of at every row, and only when the scroll position enters another block.
 */
const ROWS_PER_BLOCK = 8;
const BLOCK_HEIGHT = ROW_HEIGHT * ROWS_PER_BLOCK;

/** How many entries one idle moment prepares for searching. */
const FOLDED_PER_IDLE_MOMENT = 250;

export function JournalListPage() {
  const navigator = useNavigator();
  const store = useJournalStore();
  const state = useJournalState(store);
  const latest = store === null ? NOBODY_SIGNED_IN : state;
  const newest = useNewestWhileReading(store);
  const snackBarLift = useSnackBarLift();
  const [query, setQuery] = useState('');
  useOnTabShownAgain(() => setQuery(''));
  // Typing stays responsive: the cards follow the field as soon as the previous filtering is drawn.
  const searched = useDeferredValue(query);
  // One handler for every card, so a card in view is not drawn again while the list scrolls.
  const onOpen = useCallback((entry: JournalEntry) => navigator.push('JournalEntryPage', { entry }), [navigator]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Journal List</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonInput
            className="journal-list-search"
            type="search"
            aria-label="Search entries"
            placeholder="Search entries"
            fill="outline"
            value={query}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            {query !== '' && (
              <IonButton
                slot="end"
                fill="clear"
                className="journal-list-clear"
                aria-label="Clear search"
                onClick={() => setQuery('')}
              >
                <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
              </IonButton>
            )}
          </IonInput>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <JournalListBody
          latest={latest}
          newest={newest}
          query={searched}
          onOpen={onOpen}
          onWriteFirst={() => navigator.push('AddJournal')}
        />
        <IonFab
          slot="fixed"
          vertical="bottom"
          horizontal="end"
          className="journal-list-add"
          style={{ transform: `translateY(${-snackBarLift}px)` }}
        >
          <IonFabButton aria-label="New entry" onClick={() => navigator.push('AddJournal')}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

interface JournalListBodyProps {
  readonly latest: LiveResult<Journal> | null;
  /** While the journal is read, its newest entries, listed until it is. */
  readonly newest: Journal | null;
  readonly query: string;
  readonly onOpen: (entry: JournalEntry) => void;
  readonly onWriteFirst: () => void;
}

function JournalListBody({ latest, newest, query, onOpen, onWriteFirst }: JournalListBodyProps) {
  const journal = latest?.ok ? latest.value : Journal.EMPTY;
  const words = useMemo(() => queryWords(query), [query]);
  const searching = words.length > 0;
  // Typing on narrows the last results, so only the first keystroke looks through every entry.
  const [lastSearch, setLastSearch] = useState<SearchOutcome | null>(null);
  const search = !searching
    ? null
    : lastSearch?.entries === journal.entries && lastSearch.words === words
      ? lastSearch
      : searchFrom(lastSearch, journal.entries, words);
  if (search !== null && search !== lastSearch) setLastSearch(search);
  const found = useMemo(() => (search === null ? null : foundRows(search.found)), [search]);
  useFoldedAhead(journal);

  // A search waits for the whole journal; the newest entries are listed meanwhile, the rest to follow.
  if (latest === null && newest !== null && newest.count > 0 && !searching)
    return <JournalCards rows={newest} words={words} onOpen={onOpen} reading />;
  if (latest === null) {
    return (
      <div className="ondara-centred">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (!latest.ok) return <div className="ondara-centred">Error: {describeFailure(latest.failure)}</div>;
  if (latest.value.count === 0)
    return (
      <div className="ondara-centred journal-list-empty">
        <p>No journal entries yet</p>
        <IonButton onClick={onWriteFirst}>Write your first entry</IonButton>
      </div>
    );
  if (found?.count === 0) return <div className="ondara-centred">No entries match</div>;
  return <JournalCards rows={found ?? journal} words={words} onOpen={onOpen} />;
}

/** Prepares the entries for searching while the page is idle, so the first keystroke need not. */
function useFoldedAhead(journal: Journal) {
  useEffect(() => {
    let next = 0;
    return runWhenIdle(() => {
      const end = Math.min(next + FOLDED_PER_IDLE_MOMENT, journal.count);
      for (const entry of journal.entriesBetween(next, end)) foldedForSearch(entry);
      next = end;
      return next < journal.count;
    });
  }, [journal]);
}

/** The list's rows: the whole journal, or what a search found. */
interface Rows {
  readonly count: number;
  entriesBetween(start: number, end: number): readonly JournalEntry[];
}

function foundRows(found: readonly JournalEntry[]): Rows {
  return { count: found.length, entriesBetween: (start, end) => found.slice(start, end) };
}

interface JournalCardsProps {
  /** Newest first. */
  readonly rows: Rows;
  /** The searched words, folded; none when not searching. */
  readonly words: readonly string[];
  readonly onOpen: (entry: JournalEntry) => void;
  /** Whether more rows are still being read: a spinner follows the last one. */
  readonly reading?: boolean;
}

/**
 * The blocks in view and the next one, each drawn in a slot of its own: a block that leaves the screen
 * hands its slot, its elements and its cards to the one that comes in, which change only their texts.
 */
function JournalCards({ rows: latestRows, words, onOpen, reading = false }: JournalCardsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [firstBlock, setFirstBlock] = useFirstBlockInView(scroller);
  const tabShown = useTabShown();
  const onTop = usePageOnTop();
  const rows = useKeptWhileHidden(latestRows, tabShown && onTop);
  const [slots, measureSlots] = useBlockSlots();
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      return measureSlots(element);
    },
    [measureSlots],
  );
  const searching = words.length > 0;
  // A new search starts at the top of its results; the cards still in view stay as they are.
  useEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [words]);
  useOnTabShownAgain(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
    setFirstBlock(0);
  });

  const blocks = Array.from({ length: slots }, (_, slot) => firstBlock + slot).filter(
    (block) => block * ROWS_PER_BLOCK < rows.count,
  );
  return (
    <div ref={scrollerRef} className="journal-list-scroller">
      <div className="journal-list-rows" style={{ height: rows.count * ROW_HEIGHT }}>
        {blocks.map((block) => (
          <div key={block % slots} className="journal-list-block" style={{ transform: `translateY(${block * BLOCK_HEIGHT}px)` }}>
            {rows.entriesBetween(block * ROWS_PER_BLOCK, (block + 1) * ROWS_PER_BLOCK).map((entry, row) => (
              // Keyed by place, so the row and its card stay and show the block's next entry.
              <div key={row} className="journal-list-row">
                <JournalCard
                  entry={entry}
                  onOpen={onOpen}
                  title={searching ? highlightTitle(entry, words) : undefined}
                  excerpt={searching ? excerptOf(entry, words) : undefined}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
      {reading && (
        <div className="journal-list-reading">
          <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
        </div>
      )}
    </div>
  );
}

/**
 * The block at the top of the scroller; a scroll only reads the position, and draws when it enters another block.
 * Gives it with a way to set it, for a move made without a scroll event to wait for.
 */
function useFirstBlockInView(scroller: RefObject<HTMLDivElement | null>): [number, (block: number) => void] {
  const [firstBlock, setFirstBlock] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const follow = () => setFirstBlock(Math.max(0, Math.floor(element.scrollTop / BLOCK_HEIGHT)));
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [scroller]);
  return [firstBlock, setFirstBlock];
}

/**
 * The rows as they were when the list was last shown, while it is hidden (another tab shown, a page
 * pushed over it): a journal that changes meanwhile redraws no card nobody sees, and the list shows
 * its cards again at once, changed only where the journal has.
 */
function useKeptWhileHidden(rows: Rows, shown: boolean): Rows {
  const [kept, setKept] = useState(rows);
  if (shown && kept !== rows) setKept(rows);
  return shown ? rows : kept;
}

/**
 * How many blocks are drawn: enough to fill the scroller from any scroll position, and one more, so the
 * next block is ready before it comes into view. Hidden, the scroller has no size: its last one is
 * kept, and so are the blocks. Gives the count and the ref that measures the scroller.
 */
function useBlockSlots(): [number, (element: HTMLDivElement | null) => (() => void) | undefined] {
  const [height, setHeight] = useState(0);
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (element === null) return undefined;
    setHeight(element.clientHeight);
    // Where sizes are not observed (jsdom), the first height stays.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight > 0) setHeight(element.clientHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [height === 0 ? 0 : Math.ceil(height / BLOCK_HEIGHT) + 1, measure];
}
