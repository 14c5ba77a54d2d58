// The "Calendar" tab: a month calendar marking every day with an entry, and the writing streak.
// The entries are loaded once when the tab is shown; the page only reads.
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { JournalEntry } from '@/domain/models';
import { MonthCalendar } from '@/ui/MonthCalendar';
import { localNow, Temporal } from '@/platform/clock';
import { runUnawaited } from '@/platform/debugLog';
import { useMountedRef } from '@/ui/mounted';
import { useBackend } from '@/services/backendContext';
import { FirestoreService } from '@/services/FirestoreService';
import { calculateStreak, dayKey, dayKeyOfDate, daysText, type DayKey } from '@/domain/streak';
import './CalendarPage.css';

const FIRST_DAY = Temporal.PlainDate.from('2024-01-01');
const LAST_DAY = Temporal.PlainDate.from('2100-12-31');

interface Loaded {
  readonly entriesByDay: ReadonlyMap<DayKey, readonly JournalEntry[]>;
  readonly streak: number;
}

/** The calendar streak rule. */
function _calculateStreak(entries: JournalEntry[]): number {
  return calculateStreak(entries);
}

/** The entries under the day key of their date, each day's in the order given. */
function _groupEntriesByDate(entries: readonly JournalEntry[]): Map<DayKey, JournalEntry[]> {
  const byDay = new Map<DayKey, JournalEntry[]>();
  for (const entry of entries) {
    const key = dayKey(entry.date);
    const day = byDay.get(key);
    if (day === undefined) byDay.set(key, [entry]);
    else day.push(entry);
  }
  return byDay;
}

function _buildEventMarker() {
  return (
    <span className="calendar-event-marker" role="img" aria-label="Has entries">
      <IonIcon icon={checkmark} aria-hidden="true" />
    </span>
  );
}

export function CalendarPage() {
  const backend = useBackend();
  const mounted = useMountedRef();
  const [dataService] = useState(() => new FirestoreService(backend));
  // Entries by day and the streak always change together, from the same list.
  const [loaded, setLoaded] = useState<Loaded>({ entriesByDay: new Map(), streak: 0 });
  const [focusedDay, setFocusedDay] = useState(() => localNow().toPlainDate());

  useEffect(() => {
    const _fetchJournalEntries = async () => {
      const account = backend.accounts.currentAccount();
      if (account === null) return;
      const entries = await dataService.getJournalEntriesOnce(account.uid);
      if (!mounted.current) return;
      // Grouped before the streak rule sorts the list, so each day keeps the load's order.
      const entriesByDay = _groupEntriesByDate(entries);
      setLoaded({ entriesByDay, streak: _calculateStreak(entries) });
    };
    runUnawaited(_fetchJournalEntries());
  }, [backend, dataService, mounted]);

  const dayEntries = useCallback((day: Temporal.PlainDate) => loaded.entriesByDay.get(dayKeyOfDate(day)) ?? [], [loaded]);
  const dayMarker = useCallback((_: Temporal.PlainDate, entries: readonly JournalEntry[]) => (entries.length > 0 ? _buildEventMarker() : null), []);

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
          <p className="calendar-streak">{`Current Streak: ${daysText(loaded.streak)}`}</p>
        </div>
      </IonContent>
    </>
  );
}
