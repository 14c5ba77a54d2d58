// "Moods, last 30 days": how often each mood was chosen, the most frequent one, and on a tap the
// entries of one mood (locked ones by their title only, as every card shows them).
import { useState } from 'react';

import type { JournalEntry } from '@/domain/models';
import type { MoodSummary, MoodTally } from '@/domain/moodCounts';

import { JournalCard } from './JournalCard';
import { countText, MoodChart, moodLabel } from './MoodChart';

import './InsightCard.css';

export const MOODS_TITLE = 'Moods, last 30 days';

export function MoodsCard({ summary, onOpen }: { summary: MoodSummary; onOpen: (entry: JournalEntry) => void }) {
  const [chosen, setChosen] = useState<MoodTally['mood'] | null>(null);
  const listed = chosen === null ? undefined : summary.tallies.find((tally) => tally.mood === chosen);
  return (
    <section className="insight-card" aria-labelledby="moods-title">
      <h2 id="moods-title" className="insight-card-title">
        {MOODS_TITLE}
      </h2>
      <p className="insight-card-line">
        {summary.mostFrequent === undefined ? 'No mood chosen yet' : `Most frequent: ${summary.mostFrequent}`}
      </p>
      <MoodChart tallies={summary.tallies} chosen={chosen} onChoose={(mood) => setChosen(mood === chosen ? null : mood)} />
      {listed !== undefined && (
        <section className="insight-card-group" aria-label={`Entries with ${moodLabel(listed.mood)}`}>
          <h3 className="insight-card-subtitle">{`${moodLabel(listed.mood)}: ${countText(listed.entries.length)}`}</h3>
          {listed.entries.map((entry) => (
            <div key={entry.id} className="insight-card-row">
              <JournalCard entry={entry} onOpen={onOpen} />
            </div>
          ))}
        </section>
      )}
    </section>
  );
}
