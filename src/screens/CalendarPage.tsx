// The "Calendar" tab: a month calendar marking every day with an entry, and the writing streak.
// The entries are those of the session's journal when the tab is shown; the page only reads.
import { useCallback, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { JournalEntry } from '@/domain/models';
import { MonthCalendar } from '@/ui/MonthCalendar';
import { localNow, Temporal } from '@/platform/clock';
import { useJournalOnShow, useJournalStore } from '@/services/journalStoreContext';
import { daysText } from '@/domain/streak';
import './CalendarPage.css';

const FIRST_DAY = Temporal.PlainDate.from('2024-01-01');
const LAST_DAY = Temporal.PlainDate.from('2100-12-31');

const NO_ENTRIES: readonly JournalEntry[] = [];

function _buildEventMarker() {
  return (
    <span className="calendar-event-marker" role="img" aria-label="Has entries">
      <IonIcon icon={checkmark} aria-hidden="true" />
    </span>
  );
}

export function CalendarPage() {
  // The journal as the session's store had it when the tab was shown; markers and streak come from it together.
  const journal = useJournalOnShow(useJournalStore());
  const [focusedDay, setFocusedDay] = useState(() => localNow().toPlainDate());

  const dayEntries = useCallback((day: Temporal.PlainDate) => (journal?.ok ? journal.value.entriesOn(day) : NO_ENTRIES), [journal]);
  const dayMarker = useCallback((_: Temporal.PlainDate, entries: readonly JournalEntry[]) => (entries.length > 0 ? _buildEventMarker() : null), []);
  const streak = journal?.ok ? journal.value.streak() : 0;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Calendar</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="calendar-body">
          <MonthCalendar
            firstDay={FIRST_DAY}
            lastDay={LAST_DAY}
            focusedDay={focusedDay}
            today={localNow().toPlainDate()}
            eventLoader={dayEntries}
            markerBuilder={dayMarker}
            onDaySelected={(_, focused) => setFocusedDay(focused)}
          />
          <p className="calendar-streak">{`Current Streak: ${daysText(streak)}`}</p>
        </div>
      </IonContent>
    </>
  );
}
