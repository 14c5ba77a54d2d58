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

/** Height of one card's row, margins included; rows are built only while in view. */
const ROW_HEIGHT = 84;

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
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => entries[index]!.id,
    overscan: 4,
  });

  return (
    <div ref={scroller} className="journal-list-scroller">
      <div className="journal-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const entry = entries[row.index]!;
          return (
            <div key={row.key} className="journal-list-row" style={{ transform: `translateY(${row.start}px)` }}>
              <JournalCard entry={entry} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A plain button drawn as a card: an Ionic card per row costs a web component, its shadow root and a ripple. */
const JournalCard = memo(function JournalCard({ entry, onOpen }: { entry: JournalEntry; onOpen: (entry: JournalEntry) => void }) {
  return (
    <button type="button" className="journal-card" onClick={() => onOpen(entry)}>
      <span className="journal-card-text">
        <span className="journal-card-title">{entry.title}</span>
        <span className="journal-card-date">{formatYMMMd(entry.date)}</span>
      </span>
      <span className="journal-card-mark">
        {entry.isPasswordProtected ? <IonIcon icon={lockClosed} aria-label="Locked" /> : (entry.mood ?? '')}
      </span>
    </button>
  );
});
