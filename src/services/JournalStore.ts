// The signed-in account's journal for the whole session: one live query, read once and then kept
// current from the documents it reports as added, changed or removed. The screens read from here
// instead of each reading the whole journal again.
import type { DocumentChange, DocumentStore, Unsubscribe } from '@/backend/backend';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES } from '@/backend/storePaths';
import { Journal, placeEntries } from '@/domain/Journal';
import { JournalEntry } from '@/domain/models';

import type { LiveResult } from './FirestoreService';

/** Null until the first result set; then the journal, or the failure met in its place. */
export type JournalState = LiveResult<Journal> | null;

/** Documents converted per task: a whole journal at once would hold the screen still for a moment. */
const DOCUMENTS_PER_TASK = 500;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class JournalStore {
  private readonly listeners = new Set<() => void>();
  private journal = Journal.EMPTY;
  /** Documents of the current set that do not convert to entries, with their failures. */
  private readonly undecodable = new Map<string, Error>();
  private state: JournalState = null;
  private stopQuery: Unsubscribe | null = null;
  private closed = false;
  /** Result sets and failures are taken in the order they came, each after the one before. */
  private queue: Promise<void> = Promise.resolve();
  /** Counts the live queries started, so that work left from an ended one is dropped. */
  private generation = 0;

  constructor(
    private readonly documents: DocumentStore,
    readonly userId: string,
  ) {
    this.start();
  }

  /** The latest state; the same object until the next change. */
  readonly current = (): JournalState => this.state;

  /** Calls the listener after every change of `current()`, until unsubscribed. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    // A live query that failed has ended; someone looking again gets a new one, as a reopened screen did.
    if (this.stopQuery === null && !this.closed) this.start();
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Ends the live query; the store changes no more. */
  close(): void {
    this.closed = true;
    this.stopQuery?.();
    this.stopQuery = null;
    this.listeners.clear();
  }

  private start(): void {
    const generation = ++this.generation;
    this.journal = Journal.EMPTY;
    this.undecodable.clear();
    this.setState(null);
    const later = (work: () => Promise<void> | void) => {
      this.queue = this.queue.then(() => (this.generation === generation && !this.closed ? work() : undefined));
    };
    this.stopQuery = this.documents.liveQuery(
      JOURNAL_ENTRIES,
      ENTRY_OWNER_FIELD,
      this.userId,
      (_, changes) => later(() => this.apply(changes, generation)),
      (failure) => {
        this.stopQuery = null;
        later(() => this.setState({ ok: false, failure }));
      },
    );
  }

  private async apply(changes: readonly DocumentChange[], generation: number): Promise<void> {
    const stored: JournalEntry[] = [];
    const removed: string[] = [];
    for (let start = 0; start < changes.length; start += DOCUMENTS_PER_TASK) {
      if (start > 0) {
        await nextTask();
        if (this.generation !== generation || this.closed) return;
      }
      const converted = this.convert(changes.slice(start, start + DOCUMENTS_PER_TASK), removed);
      placeEntries(converted);
      stored.push(...converted);
    }
    this.journal = this.journal.withChanges(stored, removed);
    const [failure] = this.undecodable.values();
    this.setState(failure === undefined ? { ok: true, value: this.journal } : { ok: false, failure });
  }

  /** The stored entries of the changes; the ids of removed or unconvertible documents go to `removed`. */
  private convert(changes: readonly DocumentChange[], removed: string[]): JournalEntry[] {
    const stored: JournalEntry[] = [];
    for (const { type, document } of changes) {
      this.undecodable.delete(document.id);
      if (type === 'removed') {
        removed.push(document.id);
        continue;
      }
      try {
        stored.push(JournalEntry.fromMap(document.id, document.data));
      } catch (failure) {
        // Like a whole result set that does not convert: the journal fails until the document is fixed or gone.
        this.undecodable.set(document.id, failure as Error);
        removed.push(document.id);
      }
    }
    return stored;
  }

  private setState(state: JournalState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
