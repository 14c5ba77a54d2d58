// The month calendar control, on react-day-picker: one month at a time between a first and a last
// day, weeks from Sunday, outside days shown, a per-day lookup with a marker drawn at the bottom
// centre of each enabled day, and a day-tap report that never changes the month shown.
import { createContext, useContext, useRef, useState, type ReactElement, type TouchEvent } from 'react';
import { DayPicker, labelDayButton, type DayProps } from 'react-day-picker';

import 'react-day-picker/style.css';

import { Temporal } from '@/platform/clock';
import { formatWeekday, formatYMMMM } from '@/platform/dateFormat';

import './MonthCalendar.css';

export interface MonthCalendarProps<T> {
  /** Days before the first or after the last are disabled, and their months are not shown. */
  readonly firstDay: Temporal.PlainDate;
  readonly lastDay: Temporal.PlainDate;
  /** The day whose month is shown. */
  readonly focusedDay: Temporal.PlainDate;
  /** Highlighted. */
  readonly today: Temporal.PlainDate;
  /** Shown as selected, when given. */
  readonly selectedDay?: Temporal.PlainDate | null | undefined;
  /** Asked for every enabled day cell. A new lookup (new identity) counts as a change of the page. */
  readonly eventLoader: (day: Temporal.PlainDate) => readonly T[];
  /** Given a day and what the lookup answered: what to draw at the bottom of its cell, or null. */
  readonly markerBuilder: (day: Temporal.PlainDate, events: readonly T[]) => ReactElement | null;
  /**
   * A tap on an enabled day, with the day the calendar focuses after it: the tapped day in the month
   * shown, else the first or last day of the month shown (for a day of an earlier or a later month).
   */
  readonly onDaySelected: (tapped: Temporal.PlainDate, focused: Temporal.PlainDate) => void;
}

/** A horizontal move of at least this many pixels turns the month. */
const SWIPE_DISTANCE = 50;

const MarkerContext = createContext<(day: Temporal.PlainDate) => ReactElement | null>(() => null);

export function MonthCalendar<T>({
  firstDay,
  lastDay,
  focusedDay,
  today,
  selectedDay,
  eventLoader,
  markerBuilder,
  onDaySelected,
}: MonthCalendarProps<T>) {
  const firstMonth = firstDay.toPlainYearMonth();
  const lastMonth = lastDay.toPlainYearMonth();
  const monthOf = (day: Temporal.PlainDate) => clampMonth(day.toPlainYearMonth(), firstMonth, lastMonth);
  const [shownMonth, setShownMonth] = useState(() => monthOf(focusedDay));

  // The page's redraws give a new focused day or a new lookup: the calendar then goes back to the
  // focused day's month, wherever the user had moved meanwhile.
  const [given, setGiven] = useState({ focusedDay, eventLoader });
  if (given.focusedDay !== focusedDay || given.eventLoader !== eventLoader) {
    setGiven({ focusedDay, eventLoader });
    setShownMonth(monthOf(focusedDay));
  }

  const turnMonth = (months: number) => setShownMonth(clampMonth(shownMonth.add({ months }), firstMonth, lastMonth));
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(touch.clientY - start.y)) turnMonth(dx < 0 ? 1 : -1);
  };

  const onDayClick = (date: Date) => {
    const tapped = toPlainDate(date);
    onDaySelected(tapped, keptInMonth(tapped, shownMonth));
  };

  const marker = (day: Temporal.PlainDate) => markerBuilder(day, eventLoader(day));

  return (
    <div className="month-calendar" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <MarkerContext.Provider value={marker}>
        <DayPicker
          month={toDate(shownMonth.toPlainDate({ day: 1 }))}
          onMonthChange={(month) => setShownMonth(monthOf(toPlainDate(month)))}
          startMonth={toDate(firstDay)}
          endMonth={toDate(lastDay)}
          disabled={[{ before: toDate(firstDay) }, { after: toDate(lastDay) }]}
          today={toDate(today)}
          modifiers={{ selected: selectedDay ? toDate(selectedDay) : [] }}
          weekStartsOn={0}
          showOutsideDays
          navLayout="around"
          formatters={{
            formatCaption: (month) => formatYMMMM(toPlainDate(month)),
            formatWeekdayName: (weekday) => formatWeekday(toPlainDate(weekday)),
          }}
          labels={{
            labelDayButton: (date, modifiers) =>
              dayName(date, modifiers, !modifiers.disabled && eventLoader(toPlainDate(date)).length > 0),
          }}
          components={{ Day: MarkedDay }}
          onDayClick={onDayClick}
        />
      </MarkerContext.Provider>
    </div>
  );
}

/**
 * A day button's name begins with what it shows, the day's number, then says which day it is and
 * whether anything happened on it.
 */
function dayName(date: Date, modifiers: Parameters<typeof labelDayButton>[1], hasEvents: boolean): string {
  return `${date.getDate()}, ${labelDayButton(date, modifiers)}${hasEvents ? ', has entries' : ''}`;
}

/** A day cell with the marker, for enabled days only, under the day's button. */
function MarkedDay({ day, modifiers, children, ...cellProps }: DayProps) {
  const marker = useContext(MarkerContext);
  const drawn = modifiers.disabled ? null : marker(toPlainDate(day.date));
  return (
    <td {...cellProps}>
      {children}
      {drawn !== null && <span className="month-calendar-marker">{drawn}</span>}
    </td>
  );
}

/** The day itself when it lies in the month, else the month's first or last day. */
function keptInMonth(day: Temporal.PlainDate, month: Temporal.PlainYearMonth): Temporal.PlainDate {
  const order = Temporal.PlainYearMonth.compare(day.toPlainYearMonth(), month);
  if (order < 0) return month.toPlainDate({ day: 1 });
  if (order > 0) return month.toPlainDate({ day: month.daysInMonth });
  return day;
}

function clampMonth(
  month: Temporal.PlainYearMonth,
  first: Temporal.PlainYearMonth,
  last: Temporal.PlainYearMonth,
): Temporal.PlainYearMonth {
  if (Temporal.PlainYearMonth.compare(month, first) < 0) return first;
  if (Temporal.PlainYearMonth.compare(month, last) > 0) return last;
  return month;
}

// The control works in the browser's local time, which is the device's zone.
function toDate(day: Temporal.PlainDate): Date {
  return new Date(day.year, day.month - 1, day.day);
}

function toPlainDate(date: Date): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}
