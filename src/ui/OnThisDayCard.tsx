// "On this day": the entries of today's date in earlier years, grouped by how long ago.
import type { JournalEntry } from '@/domain/models';
import { yearsAgoText, type YearsAgo } from '@/domain/onThisDay';

import { JournalCard } from './JournalCard';

import './InsightCard.css';

export function OnThisDayCard({ years, onOpen }: { years: readonly YearsAgo[]; onOpen: (entry: JournalEntry) => void }) {
  return (
    <section className="insight-card" aria-labelledby="on-this-day-title">
      <h2 id="on-this-day-title" className="insight-card-title">
        On this day
      </h2>
      {years.map(({ years: ago, entries }) => (
        <section key={ago} className="insight-card-group" aria-label={yearsAgoText(ago)}>
          <h3 className="insight-card-subtitle">{yearsAgoText(ago)}</h3>
          {entries.map((entry) => (
            <div key={entry.id} className="insight-card-row">
              <JournalCard entry={entry} onOpen={onOpen} />
            </div>
          ))}
        </section>
      ))}
    </section>
  );
}
