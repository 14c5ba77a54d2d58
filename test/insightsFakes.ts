// A backend for the dashboard's and the calendar's component tests: one signed-in account, profiles
// and entries in memory, reads that can be held back or made to fail.
import { JournalEntry } from '@/domain/models';
import type { Account, Backend, DocumentSnapshot, StoredDocument } from '@/backend/backend';
import { deviceTimeZone, Temporal } from '@/platform/clock';

const notUsed = () => {
  throw new Error('Not used by these screens.');
};

export class InsightsBackend implements Backend {
  account: Account | null = { uid: 'u1', email: 'ada@ondara.app', photoURL: null };
  readonly names = new Map<string, string>();
  entries: JournalEntry[] = [];
  /** When set, every read fails with it. */
  failure: Error | null = null;
  /** Entry queries asked so far. */
  entryQueries = 0;
  private held: Promise<void> = Promise.resolve();

  /** Holds every read until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  private async read<T>(answer: () => T): Promise<T> {
    await this.held;
    if (this.failure !== null) throw this.failure;
    return answer();
  }

  readonly accounts = {
    currentAccount: () => this.account,
    onSignedInStateChanged: notUsed,
    signIn: notUsed,
    createAccount: notUsed,
    reauthenticate: notUsed,
    reload: notUsed,
    updatePhotoAddress: notUsed,
    signOut: notUsed,
  };

  readonly documents = {
    get: (collection: string, id: string): Promise<DocumentSnapshot> =>
      this.read(() => {
        const name = collection === 'users' ? this.names.get(id) : undefined;
        return { exists: name !== undefined, id, data: name === undefined ? undefined : { name } };
      }),
    queryOnce: (collection: string, field: string, value: string): Promise<StoredDocument[]> => {
      this.entryQueries += 1;
      return this.read(() =>
        this.entries
          .filter((entry) => collection === 'journal_entries' && field === 'userId' && entry.userId === value)
          .map((entry) => ({ id: entry.id, data: entry.toMap() })),
      );
    },
    add: notUsed,
    set: notUsed,
    update: notUsed,
    delete: notUsed,
    liveQuery: notUsed,
  };

  readonly files = { upload: notUsed, downloadAddress: notUsed };
}

/** An entry of user u1 written at the local date-time given ("2024-06-15T09:30"), in the device's zone. */
export function entryAt(localDateTime: string, id = localDateTime): JournalEntry {
  const date = Temporal.PlainDateTime.from(localDateTime).toZonedDateTime(deviceTimeZone());
  return new JournalEntry({ id, userId: 'u1', title: 'Entry', content: 'Text', date, isPasswordProtected: false });
}
