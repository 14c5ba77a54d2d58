// The services the screens use: journal data, the journal lock password and the daily reminders.
import { JournalEntry, UserModel } from '@/domain/models';
import { defaultBackend, type DocumentStore, type FileStore, type StoredDocument, type Unsubscribe } from '@/backend/backend';
import type { LocalFile } from '@/platform/imagePicker';
import { makeVerifier, matchesVerifier, type PasswordVerifier } from '@/platform/passwordHash';
import { randomId } from '@/platform/randomId';
import { secureStorage, type SecureStorage } from '@/platform/secureStorage';

const JOURNAL_ENTRIES = 'journal_entries';
const USERS = 'users';

/** One result of a live sequence: the latest value, or the failure met in its place. */
export type LiveResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Error };

/** A sequence of results that starts when listened to and stops when the listener unsubscribes. */
export interface LiveSequence<T> {
  listen(listener: (result: LiveResult<T>) => void): Unsubscribe;
}

export class FirestoreService {
  private readonly documents: DocumentStore;
  private readonly files: FileStore;

  constructor() {
    const backend = defaultBackend();
    this.documents = backend.documents;
    this.files = backend.files;
  }

  async addJournalEntry(entry: JournalEntry): Promise<void> {
    await this.documents.add(JOURNAL_ENTRIES, entry.toMap());
  }

  updateJournalEntry(entry: JournalEntry): Promise<void> {
    return this.documents.update(JOURNAL_ENTRIES, entry.id, entry.toMap());
  }

  deleteJournalEntry(id: string): Promise<void> {
    return this.documents.delete(JOURNAL_ENTRIES, id);
  }

  addUser(user: UserModel): Promise<void> {
    return this.documents.set(USERS, user.uid, user.toMap());
  }

  async getUser(uid: string): Promise<UserModel | null> {
    const snapshot = await this.documents.get(USERS, uid);
    if (!snapshot.exists || snapshot.data === undefined) return null;
    return UserModel.fromMap(snapshot.id, snapshot.data);
  }

  async getJournalEntriesOnce(userId: string): Promise<JournalEntry[]> {
    const documents = await this.documents.queryOnce(JOURNAL_ENTRIES, 'userId', userId);
    return toEntries(documents);
  }

  getJournalEntries(userId: string): LiveSequence<JournalEntry[]> {
    return {
      listen: (listener) =>
        this.documents.liveQuery(
          JOURNAL_ENTRIES,
          'userId',
          userId,
          (documents) => listener(convertResult(documents)),
          (failure) => listener({ ok: false, failure }),
        ),
    };
  }

  /** Uploads a journal photo and gives its download address. */
  async uploadMedia(file: LocalFile): Promise<string> {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    // A unique prefix keeps two photos with the same file name from replacing each other.
    const object = await this.files.upload(`journal_media/${randomId()}_${name}`, file.data, file.data.type || undefined);
    return this.files.downloadAddress(object);
  }
}

function toEntries(documents: StoredDocument[]): JournalEntry[] {
  return documents.map((document) => JournalEntry.fromMap(document.id, document.data));
}

function convertResult(documents: StoredDocument[]): LiveResult<JournalEntry[]> {
  try {
    return { ok: true, value: toEntries(documents) };
  } catch (failure) {
    return { ok: false, failure: failure as Error };
  }
}

const JOURNAL_PASSWORD_KEY = 'journal_password';

/** The device's one journal lock password, kept as a salted hash under "journal_password". */
export class PasswordService {
  private readonly storage: SecureStorage = secureStorage();

  async setPassword(password: string): Promise<void> {
    await this.storage.write(JOURNAL_PASSWORD_KEY, JSON.stringify(await makeVerifier(password)));
  }

  /** Whether a password was set and the typed text is exactly it. */
  async checkPassword(typed: string): Promise<boolean> {
    const stored = await this.storage.read(JOURNAL_PASSWORD_KEY);
    if (stored === null) return false;
    return matchesVerifier(typed, JSON.parse(stored) as PasswordVerifier);
  }
}

// ---- Daily reminders
import { localNow, Temporal } from '@/platform/clock';
import type { NotificationDetails, NotificationScheduler, ZonedScheduleOptions } from '@/platform/notificationScheduler';

const REMINDERS = [
  { id: 0, hour: 8, title: 'Morning Journal Reminder', body: "Don't forget to write your journal for the morning 🤗" },
  { id: 1, hour: 20, title: 'Night Journal Reminder', body: "Don't forget to write your journal for the night 🤗" },
] as const;

const REMINDER_DETAILS: NotificationDetails = {
  android: {
    channelId: 'daily_reminder_channel',
    channelName: 'Daily Reminders',
    importance: 5,
    priority: 1,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
  },
};

const DAILY_AT_SAME_TIME: ZonedScheduleOptions = { exactWhileIdle: true, matchDateTimeComponents: 'time' };

/** Hands the morning and night reminders to the device's notification scheduler. */
export class NotificationService {
  constructor(private readonly scheduler: NotificationScheduler) {}

  /** Schedules reminder 0, then reminder 1; a refusal of the first leaves the second unscheduled. */
  async scheduleDailyNotifications(): Promise<void> {
    for (const reminder of REMINDERS) {
      const firstFiring = this._nextInstanceOfTime(reminder.hour);
      await this.scheduler.zonedSchedule(reminder.id, reminder.title, reminder.body, firstFiring, REMINDER_DETAILS, DAILY_AT_SAME_TIME);
    }
  }

  /** The next moment, now included, at the given hour (0 to 23) sharp in the device's zone. */
  _nextInstanceOfTime(hour: number): Temporal.ZonedDateTime {
    const now = localNow();
    const atHour = (date: Temporal.PlainDate) => date.toZonedDateTime({ timeZone: now.timeZoneId, plainTime: new Temporal.PlainTime(hour) });
    const today = atHour(now.toPlainDate());
    if (Temporal.ZonedDateTime.compare(today, now) >= 0) return today;
    // The next calendar day at the same wall-clock hour, not 24 hours on: across a
    // daylight-saving change those differ by an hour, and the reminder repeats at that time.
    return atHour(now.toPlainDate().add({ days: 1 }));
  }
}
