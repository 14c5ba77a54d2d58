// A bar per mood with its count: each bar a button that reports its mood, read by a screen reader as
// "😊: 2 entries". The bars themselves are drawing only.
import type { MoodTally } from '@/domain/moodCounts';

import './MoodChart.css';

export interface MoodChartProps {
  readonly tallies: readonly MoodTally[];
  /** The tally whose entries are listed, if any. */
  readonly chosen: MoodTally['mood'] | null;
  readonly onChoose: (mood: MoodTally['mood']) => void;
}

export const NO_MOOD_LABEL = 'No mood';

export function moodLabel(mood: MoodTally['mood']): string {
  return mood ?? NO_MOOD_LABEL;
}

export function countText(count: number): string {
  return `${count} ${count === 1 ? 'entry' : 'entries'}`;
}

export function MoodChart({ tallies, chosen, onChoose }: MoodChartProps) {
  const highest = Math.max(1, ...tallies.map((tally) => tally.entries.length));
  return (
    <ul className="mood-chart">
      {tallies.map(({ mood, entries }) => (
        <li key={moodLabel(mood)}>
          <button
            type="button"
            className="mood-chart-row"
            aria-label={`${moodLabel(mood)}: ${countText(entries.length)}`}
            aria-pressed={chosen === mood}
            onClick={() => onChoose(mood)}
          >
            {/* Drawn from an attribute: the emoji is the picture of the row, whose name already says it. */}
            <span
              className="mood-chart-label"
              data-label={moodLabel(mood)}
              data-none={mood === undefined || undefined}
              aria-hidden="true"
            />
            <span className="mood-chart-track" aria-hidden="true">
              <span className="mood-chart-bar" style={{ width: `${(entries.length / highest) * 100}%` }} />
            </span>
            <span className="mood-chart-count" aria-hidden="true">
              {entries.length}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
