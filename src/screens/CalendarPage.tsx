// The "Calendar" tab: a month calendar marking every day with an entry, and the writing streak; a tap
// on a day lists that day's entries below. Markers and streak are those of the session's journal when
// the tab was shown; the day's list follows the journal as it is now, so it never offers a deleted entry.
// Shown again from another tab, it is back on today's month with no day picked.
import { checkmark } from 'ionicons/icons';
import { useCallback, useState } from 'react';

import type { JournalEntry } from '@/domain/models';
import { daysText } from '@/domain/streak';
import { localNow, Temporal } from '@/platform/clock';
import { formatYMMMd } from '@/platform/dateFormat';
import { useJournalOnShow, useJournalState, useJournalStore } from '@/services/journalStoreContext';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@/ui/ionic';
import { JournalCard } from '@/ui/JournalCard';
import { MonthCalendar } from '@/ui/MonthCalendar';
import { useNavigator } from '@/ui/navigation';
import { useOnTabShownAgain, useTabShowings, useTabShown } from '@/ui/tabShowing';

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
  const navigator = useNavigator();
  const store = useJournalStore();
  // The journal as the session's store had it when the tab was shown; markers and streak come from it together.
  const journal = useJournalOnShow(store, useTabShowings());
  const current = useJournalState(store);
  const [focusedDay, setFocusedDay] = useState(() => localNow().toPlainDate());
  const [selectedDay, setSelectedDay] = useState<Temporal.PlainDate | null>(null);
  useOnTabShownAgain(() => {
    setFocusedDay(localNow().toPlainDate());
    setSelectedDay(null);
  });
  // The day's cards are not kept while another tab is shown: the tab comes back with no day picked.
  const tabShown = useTabShown();

  const dayEntries = useCallback(
    (day: Temporal.PlainDate) => (journal?.ok ? journal.value.entriesOn(day) : NO_ENTRIES),
    [journal],
  );
  const dayMarker = useCallback(
    (_: Temporal.PlainDate, entries: readonly JournalEntry[]) => (entries.length > 0 ? _buildEventMarker() : null),
    [],
  );
  const onOpen = useCallback((entry: JournalEntry) => navigator.push('JournalEntryPage', { entry }), [navigator]);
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
            selectedDay={selectedDay}
            eventLoader={dayEntries}
            markerBuilder={dayMarker}
            onDaySelected={(tapped, focused) => {
              setSelectedDay(tapped);
              setFocusedDay(focused);
            }}
          />
          <p className="calendar-streak">{`Current Streak: ${daysText(streak)}`}</p>
          {tabShown && selectedDay !== null && (
            <DayEntries
              day={selectedDay}
              entries={current?.ok ? current.value.entriesOn(selectedDay) : NO_ENTRIES}
              onOpen={onOpen}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

function DayEntries({
  day,
  entries,
  onOpen,
}: {
  day: Temporal.PlainDate;
  entries: readonly JournalEntry[];
  onOpen: (entry: JournalEntry) => void;
}) {
  const heading = formatYMMMd(day);
  return (
    <section className="calendar-day" aria-label={`Entries of ${heading}`}>
      <h2 className="calendar-day-heading">{heading}</h2>
      {entries.length === 0 ? (
        <p className="calendar-day-empty">No entries on this day</p>
      ) : (
        entries.map((entry) => (
          <div key={entry.id} className="calendar-day-row">
            <JournalCard entry={entry} onOpen={onOpen} />
          </div>
        ))
      )}
    </section>
  );
}
