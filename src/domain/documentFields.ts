// The values a record is stored as, whichever backend keeps it: the records build and read these.

/** A stored timestamp: whole seconds since the Unix epoch plus nanoseconds (0..999,999,999). */
export class StoredTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/** A document's fields. Values the app writes are text, boolean, null and StoredTimestamp. */
export type FieldMap = Readonly<Record<string, unknown>>;

/** Whether two stored values are the same: timestamps by their instant, the rest by identity. */
export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (a instanceof StoredTimestamp && b instanceof StoredTimestamp)
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  return a === b;
}

/** Whether the document's fields hold every value of `expected` (a field it lacks holds null). */
export function holdsFields(fields: FieldMap, expected: FieldMap): boolean {
  return Object.entries(expected).every(([name, value]) => sameFieldValue(fields[name] ?? null, value));
}
