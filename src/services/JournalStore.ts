// The signed-in account's journal for the whole session: one live query, read once and then kept
// current from the documents it reports as added, changed or removed. The screens read from here
// instead of each reading the whole journal again.
import type { DocumentChange, DocumentStore, Unsubscribe } from '@/backend/backend';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES } from '@/backend/storePaths';
import { Journal } from '@/domain/Journal';
import { changedFields, JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { runInSlices, runWhenIdle } from '@/platform/idle';

import type { LiveResult } from './FirestoreService';
import { KeptJournalFigures, type JournalFigures } from './KeptJournalFigures';

/** Null until the first result set; then the journal, or the failure met in its place. */
export type JournalState = LiveResult<Journal> | null;

/**
 * How long, in ms, the store converts documents before it lets the page draw and take input: a whole
 * journal at once would hold the screen still, and a slow phone converts only a few hundred per slice.
 */
const SLICE_MS = 10;
/** Documents converted in a step, between two looks at the clock. */
const DOCUMENTS_PER_STEP = 20;
/** The newest entries read ahead of the whole journal, to list while it is read: more than a fling goes through. */
const NEWEST_AHEAD = 100;

export class JournalStore {
  private readonly listeners = new Set<() => void>();
  private journal = Journal.EMPTY;
  /** Documents of the current set that do not convert to entries, with their failures. */
  private readonly undecodable = new Map<string, Error>();
  private state: JournalState = null;
  /** Until the journal is read, its newest entries, once they are read ahead of it. */
  private newestAhead: Journal | null = null;
  /** Whether the current live query's first result set is in: until then the journal is incomplete. */
  private loaded = false;
  private stopQuery: Unsubscribe | null = null;
  private closed = false;
  /** Result sets and failures are taken in the order they came, each after the one before. */
  private queue: Promise<void> = Promise.resolve();
  /** Counts the live queries started, so that work left from an ended one is dropped. */
  private generation = 0;
  /** Whether the kept figures are those of the journal shown now. */
  private figuresKept = true;
  /** Stops the keeping of the figures planned for the next idle moment; null when none is planned. */
  private stopKeeping: (() => void) | null = null;

  constructor(
    private readonly documents: DocumentStore,
    readonly userId: string,
    private readonly keptFigures: KeptJournalFigures = new KeptJournalFigures(userId),
  ) {
    this.start();
  }

  /** The latest state; the same object until the next change. */
  readonly current = (): JournalState => this.state;

  /**
   * While the journal is read (`current()` is null): a journal of its newest entries and this client's
   * writes since, for a list to show meanwhile; null before they are in and once the journal is.
   */
  readonly newest = (): Journal | null => this.newestAhead;

  /**
   * The count and streak of today as this device last knew them, to show until the journal is read;
   * null when it knows none of today.
   */
  lastKnownFigures(): JournalFigures | null {
    return this.keptFigures.load(today());
  }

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
    // The next sign-in shows the figures of the journal as it is now.
    this.keepFigures();
    this.closed = true;
    this.stopQuery?.();
    this.stopQuery = null;
    this.listeners.clear();
  }

  private start(): void {
    const generation = ++this.generation;
    this.journal = Journal.EMPTY;
    this.loaded = false;
    this.undecodable.clear();
    this.newestAhead = null;
    this.setState(null);
    void this.readNewestAhead(generation);
    const later = (work: () => Promise<void> | void) => {
      this.queue = this.queue.then(() => (this.generation === generation && !this.closed ? work() : undefined));
    };
    this.stopQuery = this.documents.liveQuery(
      JOURNAL_ENTRIES,
      ENTRY_OWNER_FIELD,
      this.userId,
      (changes) => later(() => this.apply(changes, generation)),
      (failure) => {
        this.stopQuery = null;
        later(() => {
          this.loaded = false;
          this.setState({ ok: false, failure });
        });
      },
    );
  }

  /**
   * Shows an entry this client has just written, without waiting for the live query to bring it back.
   * `original` is the entry as the write began (null for a new one): when the journal has heard of the
   * entry since, the live query knows better and the written entry is left to it.
   */
  showWritten(original: JournalEntry | null, written: JournalEntry): void {
    const held = this.journal.entryWithId(written.id) ?? null;
    if (original === null ? held !== null : held === null || !sameEntry(held, original)) return;
    this.journal = this.journal.withChanges([written], []);
    this.showAhead(this.newestAhead?.withChanges([written], []));
    this.publish();
  }

  /** Takes away an entry this client has just deleted, without waiting for the live query. */
  showDeleted(id: string): void {
    this.journal = this.journal.withChanges([], [id]);
    this.showAhead(this.newestAhead?.withChanges([], [id]));
    this.publish();
  }

  /** Reads the newest entries ahead of the live query's first result set, which takes long in a long journal. */
  private async readNewestAhead(generation: number): Promise<void> {
    let documents;
    try {
      documents = await this.documents.queryNewest(JOURNAL_ENTRIES, ENTRY_OWNER_FIELD, this.userId, NEWEST_AHEAD);
    } catch (failure) {
      // Only a head start: the live query reads every entry all the same, and reports its own failure.
      debugLog(`Newest entries not read ahead: ${describeFailure(failure)}`);
      return;
    }
    if (this.generation !== generation || this.closed || this.loaded) return;
    // What does not convert is left out here; the live query's result set says it fails.
    const entries = documents.flatMap(({ id, data }) => {
      try {
        return [JournalEntry.fromMap(id, data)];
      } catch {
        return [];
      }
    });
    // Written meanwhile by this client: shown already in the journal being built, and to be listed too.
    this.showAhead(Journal.EMPTY.withChanges(entries, []).withChanges(this.journal.entries, []));
  }

  /** Lists the newest entries while the journal is read; nothing once it is, or before they are in. */
  private showAhead(newest: Journal | undefined): void {
    if (newest === undefined || this.loaded) return;
    this.newestAhead = newest;
    for (const listener of [...this.listeners]) listener();
  }

  private async apply(changes: readonly DocumentChange[], generation: number): Promise<void> {
    await runInSlices(this.applyInSteps(changes), SLICE_MS, () => this.generation === generation && !this.closed);
  }

  /** Published in the last step itself, so a write shown right after sees the journal it came into. */
  private *applyInSteps(changes: readonly DocumentChange[]): Generator<void, void, void> {
    // A live query's first result set is the whole journal: built in one go, not change by change.
    const first = !this.loaded;
    if (first) yield* this.firstResultInSteps(changes);
    else yield* this.changesInSteps(changes);
    this.loaded = true;
    this.newestAhead = null;
    this.publish();
    if (first && this.stopKeeping === null)
      this.stopKeeping = runWhenIdle(() => {
        this.keepFigures();
        return false;
      });
  }

  /**
   * Converts the documents and builds the journal of them. It replaces what `showWritten` added
   * meanwhile, which the live query brings again after this result set.
   */
  private *firstResultInSteps(changes: readonly DocumentChange[]): Generator<void, void, void> {
    const entries: JournalEntry[] = [];
    for (let next = 0; next < changes.length; next += DOCUMENTS_PER_STEP) {
      entries.push(...this.convert(changes.slice(next, next + DOCUMENTS_PER_STEP), []));
      yield;
    }
    this.journal = yield* Journal.buildInSteps(entries);
  }

  /**
   * Converts the documents a few at a time, then changes the journal once: each change copies the chunks
   * it touches, so a change per step would copy a chunk again for every few documents of an import.
   */
  private *changesInSteps(changes: readonly DocumentChange[]): Generator<void, void, void> {
    const stored: JournalEntry[] = [];
    const removed: string[] = [];
    for (let next = 0; next < changes.length; next += DOCUMENTS_PER_STEP) {
      stored.push(...this.convert(changes.slice(next, next + DOCUMENTS_PER_STEP), removed));
      yield;
    }
    // A document the journal holds as it is (this client's own write coming back) changes nothing. Looked
    // at last, with the journal as it is now: `showWritten` may have changed it between the steps.
    const changed = stored.filter((entry) => {
      const held = this.journal.entryWithId(entry.id);
      return held === undefined || !sameEntry(held, entry);
    });
    this.journal = this.journal.withChanges(changed, removed);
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

  /** Tells the listeners of a new journal or failure, once the first result set is in; the same state again tells nobody. */
  private publish(): void {
    if (!this.loaded) return;
    const [failure] = this.undecodable.values();
    const state = this.state;
    if (
      failure === undefined
        ? state?.ok === true && state.value === this.journal
        : state?.ok === false && state.failure === failure
    )
      return;
    this.setState(failure === undefined ? { ok: true, value: this.journal } : { ok: false, failure });
  }

  private setState(state: JournalState): void {
    this.state = state;
    if (state?.ok === true) this.figuresKept = false;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Keeps the count and streak for the next sign-in. A long journal's streak takes a while to walk,
   * too long to do at every change: they are kept once the journal is read, at sign-out, and when
   * the owner calls this (as the app goes to the background, where it may be ended unasked).
   */
  keepFigures(): void {
    this.stopKeeping?.();
    this.stopKeeping = null;
    if (this.figuresKept || this.state?.ok !== true) return;
    const journal = this.state.value;
    this.keptFigures.keep(today(), { count: journal.count, streak: journal.streak() });
    this.figuresKept = true;
  }
}

function today(): string {
  return localNow().toPlainDate().toString();
}

function sameEntry(a: JournalEntry, b: JournalEntry): boolean {
  return a.id === b.id && Object.keys(changedFields(a, b)).length === 0;
}
