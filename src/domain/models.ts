// The two records and their stored documents.
import { StoredTimestamp, type FieldMap } from '@/domain/documentFields';
import { Temporal, toLocal } from '@/platform/clock';

const MICROS_PER_SECOND = 1_000_000n;

export interface JournalEntryFields {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly content: string;
  /** Local date-time; kept to the microsecond. */
  readonly date: Temporal.ZonedDateTime;
  readonly mood?: string | undefined;
  readonly mediaUrl?: string | undefined;
  readonly isPasswordProtected: boolean;
}

export class JournalEntry implements JournalEntryFields {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly content: string;
  readonly date: Temporal.ZonedDateTime;
  readonly mood: string | undefined;
  readonly mediaUrl: string | undefined;
  readonly isPasswordProtected: boolean;

  constructor(fields: JournalEntryFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.content = fields.content;
    this.date = fields.date;
    this.mood = fields.mood;
    this.mediaUrl = fields.mediaUrl;
    this.isPasswordProtected = fields.isPasswordProtected;
    Object.freeze(this);
  }

  toMap(): FieldMap {
    return {
      userId: this.userId,
      title: this.title,
      content: this.content,
      date: toTimestamp(this.date),
      mood: this.mood ?? null,
      mediaUrl: this.mediaUrl ?? null,
      isPasswordProtected: this.isPasswordProtected,
    };
  }

  static fromMap(id: string, map: FieldMap): JournalEntry {
    const userId = requireText(map, 'userId');
    const title = requireText(map, 'title');
    const content = requireText(map, 'content');
    const date = requireDate(map, 'date');
    const mood = optionalText(map, 'mood');
    const mediaUrl = optionalText(map, 'mediaUrl');
    const isPasswordProtected = optionalBoolean(map, 'isPasswordProtected');
    const entry = new JournalEntry({ id, userId, title, content, date, mood, mediaUrl, isPasswordProtected });
    const unset = OPTIONAL_FIELDS.filter(
      (field) => map[field] === undefined || (field === 'isPasswordProtected' && map[field] === null),
    );
    if (unset.length > 0) storedWithout.set(entry, unset);
    return entry;
  }
}

const OPTIONAL_FIELDS = ['mood', 'mediaUrl', 'isPasswordProtected'] as const;

/**
 * The optional fields an older version of the app left out of a stored entry (or stored a null lock
 * flag in): read as their defaults, and written with the next update, since the rules check the whole
 * document.
 */
const storedWithout = new WeakMap<JournalEntry, readonly string[]>();

/**
 * The stored fields in which the edited entry differs from the entry as it was when editing began,
 * plus those the stored document lacks. Writing only these keeps what another device changed
 * meanwhile in the other fields.
 */
export function changedFields(original: JournalEntry, edited: JournalEntry): FieldMap {
  const before = original.toMap();
  const unset = storedWithout.get(original) ?? [];
  return Object.fromEntries(
    Object.entries(edited.toMap()).filter(([field, value]) => unset.includes(field) || !sameValue(before[field], value)),
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof StoredTimestamp && b instanceof StoredTimestamp)
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  return a === b;
}

export class UserModel {
  constructor(
    readonly uid: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toMap(): FieldMap {
    return { name: this.name };
  }

  static fromMap(id: string, map: FieldMap): UserModel {
    return new UserModel(id, requireText(map, 'name'));
  }
}

/** Whole microseconds since the epoch, the precision a stored date keeps. */
export function epochMicroseconds(date: Temporal.ZonedDateTime): bigint {
  const nanos = date.epochNanoseconds;
  // Floor division, so instants before 1970 round towards the past like the stored form.
  return nanos >= 0n ? nanos / 1000n : -((-nanos + 999n) / 1000n);
}

function toTimestamp(date: Temporal.ZonedDateTime): StoredTimestamp {
  const micros = epochMicroseconds(date);
  let seconds = micros / MICROS_PER_SECOND;
  let remainder = micros % MICROS_PER_SECOND;
  if (remainder < 0n) {
    seconds -= 1n;
    remainder += MICROS_PER_SECOND;
  }
  return new StoredTimestamp(Number(seconds), Number(remainder) * 1000);
}

function fromTimestamp(value: StoredTimestamp): Temporal.ZonedDateTime {
  const micros = BigInt(value.seconds) * MICROS_PER_SECOND + BigInt(Math.trunc(value.nanoseconds / 1000));
  return toLocal(Temporal.Instant.fromEpochNanoseconds(micros * 1000n));
}

function requireText(map: FieldMap, field: string): string {
  const value = map[field];
  if (typeof value !== 'string') throw fieldError(field, 'text', value);
  return value;
}

function requireDate(map: FieldMap, field: string): Temporal.ZonedDateTime {
  const value = map[field];
  if (!(value instanceof StoredTimestamp)) throw fieldError(field, 'a timestamp', value);
  return fromTimestamp(value);
}

function optionalText(map: FieldMap, field: string): string | undefined {
  const value = map[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(field, 'text or null', value);
  return value;
}

function optionalBoolean(map: FieldMap, field: string): boolean {
  const value = map[field];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw fieldError(field, 'a boolean or null', value);
  return value;
}

function fieldError(field: string, expected: string, value: unknown): TypeError {
  const found = value === undefined ? 'it is missing' : `it holds ${value === null ? 'null' : typeof value}`;
  return new TypeError(`The stored field "${field}" must be ${expected}, but ${found}.`);
}
