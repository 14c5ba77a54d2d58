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
