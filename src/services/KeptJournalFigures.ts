// The journal's count and streak as they were last known on this device, per account, so that a
// sign-in shows them at once instead of after reading the whole journal (seconds for a long one on a
// phone). Kept in the WebView's local storage, next to the journal the device already holds, and only
// for the day they were counted on: a streak counted yesterday may not hold today. The journal, once
// read, replaces them.
import { debugLog } from '@/platform/debugLog';

const FORMAT_VERSION = 1;
const PREFIX = 'ondara-journal-figures';

export interface JournalFigures {
  readonly count: number;
  readonly streak: number;
}

interface StoredFigures {
  readonly version: number;
  /** The local date they were counted on, as `YYYY-MM-DD`. */
  readonly day: string;
  readonly count: number;
  readonly streak: number;
}

export class KeptJournalFigures {
  constructor(
    private readonly userId: string,
    private readonly storage: Storage = localStorage,
  ) {}

  /** The figures kept on the given day; null when none were, or on another day. */
  load(day: string): JournalFigures | null {
    const kept = this.storage.getItem(this.key());
    if (kept === null) return null;
    try {
      const stored = JSON.parse(kept) as Partial<StoredFigures>;
      if (stored.version !== FORMAT_VERSION) throw new Error(`unknown version ${String(stored.version)}`);
      if (!isCount(stored.count) || !isCount(stored.streak)) throw new Error('no count or streak');
      return stored.day === day ? { count: stored.count, streak: stored.streak } : null;
    } catch (failure) {
      // Figures that cannot be read are of no use: the journal, once read, gives them again.
      debugLog(`The kept journal figures could not be read and were dropped: ${String(failure)}`);
      this.storage.removeItem(this.key());
      return null;
    }
  }

  keep(day: string, figures: JournalFigures): void {
    const stored: StoredFigures = { version: FORMAT_VERSION, day, count: figures.count, streak: figures.streak };
    try {
      this.storage.setItem(this.key(), JSON.stringify(stored));
    } catch (failure) {
      // Without them the next sign-in shows the figures once the journal is read, as it used to.
      debugLog(`The journal figures could not be kept on this device: ${String(failure)}`);
    }
  }

  private key(): string {
    return `${PREFIX}:${this.userId}`;
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
