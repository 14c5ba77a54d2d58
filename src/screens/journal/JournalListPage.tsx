// The "Journals" tab: every entry of the signed-in user as a card, newest first, kept current by the
// session's journal store.
import { memo, useCallback, useRef } from 'react';
import { IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, lockClosed } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { JournalEntry } from '@/domain/models';
import { formatYMMMd } from '@/platform/dateFormat';
import { describeFailure } from '@/platform/debugLog';
import { useNavigator } from '@/ui/navigation';
import { useSnackBarLift } from '@/ui/snackBar';
import type { Journal } from '@/domain/Journal';
import type { LiveResult } from '@/services/FirestoreService';
import { useJournalState, useJournalStore } from '@/services/journalStoreContext';
import './JournalListPage.css';

const NOBODY_SIGNED_IN: LiveResult<Journal> = { ok: false, failure: new Error('No user is signed in.') };

/** Height of one card's row, margins included. */
const ROW_HEIGHT = 84;
/**
 * Rows are built a block at a time, only while their block is in view: a fling then changes what is
 * drawn a few times a second instead of at every row.
 */
const ROWS_PER_BLOCK = 8;
const blockSize = () => ROW_HEIGHT * ROWS_PER_BLOCK;

export function JournalListPage() {
  const navigator = useNavigator();
  const store = useJournalStore();
  const state = useJournalState(store);
  const latest = store === null ? NOBODY_SIGNED_IN : state;
  const snackBarLift = useSnackBarLift();
  // One handler for every card, so a card in view is not drawn again while the list scrolls.
  const onOpen = useCallback((entry: JournalEntry) => navigator.push('JournalEntryPage', { entry }), [navigator]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Journal List</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <JournalListBody latest={latest} onOpen={onOpen} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="journal-list-add" style={{ transform: `translateY(${-snackBarLift}px)` }}>
          <IonFabButton aria-label="New entry" onClick={() => navigator.push('AddJournal')}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

function JournalListBody({ latest, onOpen }: { latest: LiveResult<Journal> | null; onOpen: (entry: JournalEntry) => void }) {
  if (latest === null) {
    return (
      <div className="ondara-centred">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (!latest.ok) return <div className="ondara-centred">Error: {describeFailure(latest.failure)}</div>;
  if (latest.value.count === 0) return <div className="ondara-centred">No journal entries yet</div>;
  return <JournalCards entries={latest.value.entries} onOpen={onOpen} />;
}

function JournalCards({ entries, onOpen }: { entries: readonly JournalEntry[]; onOpen: (entry: JournalEntry) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The app is not built with React Compiler, so nothing here is auto-memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: Math.ceil(entries.length / ROWS_PER_BLOCK),
    getScrollElement: () => scroller.current,
    estimateSize: blockSize,
    overscan: 1,
    // Blocks are drawn in React's own time, not inside the scroll event, so scrolling never waits for them.
    useFlushSync: false,
  });

  return (
    <div ref={scroller} className="journal-list-scroller">
      <div className="journal-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((block) => (
          <div key={block.key} className="journal-list-block" style={{ transform: `translateY(${block.start}px)` }}>
            {entries.slice(block.index * ROWS_PER_BLOCK, (block.index + 1) * ROWS_PER_BLOCK).map((entry) => (
              <div key={entry.id} className="journal-list-row">
                <JournalCard entry={entry} onOpen={onOpen} />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A plain button drawn as a card, its lock a plain image: an Ionic card or icon per row costs a web
 * component with its shadow root, and a fling builds several rows a second.
 */
const JournalCard = memo(function JournalCard({ entry, onOpen }: { entry: JournalEntry; onOpen: (entry: JournalEntry) => void }) {
  return (
    <button type="button" className="journal-card" onClick={() => onOpen(entry)}>
      <span className="journal-card-text">
        <span className="journal-card-title">{entry.title}</span>
        <span className="journal-card-date">{formatYMMMd(entry.date)}</span>
      </span>
      <span className="journal-card-mark">
        {entry.isPasswordProtected ? <img className="journal-card-lock" src={lockClosed} alt="Locked" /> : (entry.mood ?? '')}
      </span>
    </button>
  );
});
