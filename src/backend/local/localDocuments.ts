// The local backend's document store. Writes are announced on a BroadcastChannel so that live
// queries in other tabs of the app read the changed document, as well as this client's own.
import { unwrap, wrap } from 'idb';

import {
  BackendFailure,
  checkBatchIds,
  MAX_BATCH_WRITES,
  MissingDocumentFailure,
  PERMISSION_DENIED_MESSAGE,
  type DocumentChange,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentUpdate,
  type StoredDocument,
  type Unsubscribe,
} from '@/backend/backend';
import { holdsFields, StoredTimestamp, type FieldMap } from '@/domain/documentFields';
import { scrollEnded } from '@/platform/idle';
import { randomId } from '@/platform/randomId';

import type { DocumentRecord, EncodedValue, LocalDatabase } from './localDatabase';
import { mayAccessDocument, mayQuery, type DocumentAction } from './localRules';

type EncodedFields = Readonly<Record<string, EncodedValue>>;

/**
 * Whether an index reads a range in either direction in one request (IndexedDB 3, with `getAllRecords`:
 * Chromium 141 on), so the newest records come at once instead of one cursor step each.
 */
const readsBackwardsAtOnce = () => 'getAllRecords' in IDBIndex.prototype;

interface BackwardsReadableIndex {
  getAll(options: { query: IDBKeyRange; count: number; direction: IDBCursorDirection }): IDBRequest<DocumentRecord[]>;
}

/**
 * Matches a live query reads per task when it reads them all: a whole journal in one read (and
 * one decoding) would hold the screen still for a second, and each page costs a task and a frame.
 */
const DOCUMENTS_PER_PAGE = 200;

/** A write to one document of a collection, named by its owners before and after it. */
interface Change {
  readonly collection: string;
  /** The documents written; absent from a tab that does not name them: every match is read again. */
  readonly ids?: readonly string[];
  readonly userIds: readonly string[];
  /**
   * What was written to each of them (null: deleted), known in the writing tab only and never posted: its
   * queries take it as it is instead of reading the documents back.
   */
  readonly written?: ReadonlyMap<string, EncodedFields | null>;
}

interface RunningQuery {
  readonly collection: string;
  readonly userId: string;
  refresh(ids: readonly string[] | undefined, written: ReadonlyMap<string, EncodedFields | null> | undefined): void;
}

export class LocalDocuments implements DocumentStore {
  private readonly queries = new Set<RunningQuery>();
  private readonly channel: BroadcastChannel;

  constructor(
    private readonly database: LocalDatabase,
    private readonly currentUid: () => string | null,
    channelName: string,
  ) {
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent<Change>) => this.refreshQueries(event.data);
  }

  async add(collection: string, fields: FieldMap, id = randomId()): Promise<string> {
    const written = encodeFields(fields);
    // Under an id given, a document already there is written over as by `set`, only if the rules let it be updated.
    await this.change(collection, id, (stored) => {
      this.check(stored === undefined ? 'create' : 'update', collection, id, stored, written);
      return written;
    });
    return id;
  }

  newId(): string {
    return randomId();
  }

  async addAll(collection: string, documents: readonly FieldMap[], ids?: readonly string[]): Promise<string[]> {
    if (documents.length > MAX_BATCH_WRITES) {
      throw new BackendFailure(`A batch takes at most ${MAX_BATCH_WRITES} documents, not ${documents.length}.`);
    }
    checkBatchIds(documents, ids);
    const records = documents.map((fields, index): DocumentRecord => ({
      collection,
      id: ids?.[index] ?? randomId(),
      fields: encodeFields(fields),
    }));
    for (const { id, fields } of records) this.check('create', collection, id, undefined, fields);
    const transaction = this.database.transaction('documents', 'readwrite');
    // The requests themselves, without a promise each: the transaction's end tells of them all, and "add"
    // failing on an id already taken aborts the whole transaction.
    const store = unwrap(transaction.store);
    try {
      for (const record of records) store.add(record);
    } catch (failure) {
      transaction.abort();
      await transaction.done.catch(() => {});
      throw failure;
    }
    await transaction.done;
    const created = records.map((record) => record.id);
    const userIds = [...new Set(records.map((record) => record.fields.userId).filter(isText))];
    const written = new Map(records.map((record) => [record.id, record.fields]));
    if (records.length > 0) this.announce({ collection, ids: created, userIds, written });
    return created;
  }

  async set(collection: string, id: string, fields: FieldMap): Promise<void> {
    const written = encodeFields(fields);
    await this.change(collection, id, (stored) => {
      this.check(stored ? 'update' : 'create', collection, id, stored, written);
      return written;
    });
  }

  async update(collection: string, id: string, fields: FieldMap): Promise<void> {
    const changes = encodeFields(fields);
    await this.change(collection, id, (stored) => {
      if (stored === undefined) {
        this.check('get', collection, id, stored);
        throw new MissingDocumentFailure(`No document to update: ${collection}/${id}`);
      }
      const written = { ...stored, ...changes };
      this.check('update', collection, id, stored, written);
      return written;
    });
  }

  async updateAll(collection: string, updates: readonly DocumentUpdate[]): Promise<string[]> {
    if (updates.length > MAX_BATCH_WRITES) {
      throw new BackendFailure(`A batch takes at most ${MAX_BATCH_WRITES} documents, not ${updates.length}.`);
    }
    if (updates.length === 0) return [];
    const transaction = this.database.transaction('documents', 'readwrite');
    const records: DocumentRecord[] = [];
    const skipped: string[] = [];
    try {
      for (const { id, fields, expected } of updates) {
        const stored = (await transaction.store.get([collection, id]))?.fields;
        if (expected !== undefined && (stored === undefined || !holdsFields(decodeFields(stored), expected))) {
          this.check('get', collection, id, stored);
          skipped.push(id);
          continue;
        }
        if (stored === undefined) {
          this.check('get', collection, id, stored);
          throw new MissingDocumentFailure(`No document to update: ${collection}/${id}`);
        }
        const record = { collection, id, fields: { ...stored, ...encodeFields(fields) } };
        this.check('update', collection, id, stored, record.fields);
        records.push(record);
        await transaction.store.put(record);
      }
    } catch (failure) {
      // Nothing of the batch is kept.
      transaction.abort();
      await transaction.done.catch(() => {});
      throw failure;
    }
    await transaction.done;
    const userIds = [...new Set(records.map((record) => record.fields.userId).filter(isText))];
    const written = new Map(records.map((record) => [record.id, record.fields]));
    if (records.length > 0) this.announce({ collection, ids: records.map((record) => record.id), userIds, written });
    return skipped;
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.change(collection, id, (stored) => {
      this.check('delete', collection, id, stored);
      return null;
    });
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    const stored = (await this.database.get('documents', [collection, id]))?.fields;
    this.check('get', collection, id, stored);
    return { exists: stored !== undefined, id, data: stored && decodeFields(stored) };
  }

  async queryOnce(collection: string, field: string, value: string): Promise<StoredDocument[]> {
    if (!mayQuery(this.currentUid(), collection, field, value)) throw new BackendFailure(PERMISSION_DENIED_MESSAGE);
    // Queries are always on userId, so the byUserId index answers them without a scan.
    const records = await this.database.getAllFromIndex('documents', 'byUserId', [collection, value]);
    return records.map(toStoredDocument);
  }

  async queryNewest(collection: string, field: string, value: string, count: number): Promise<StoredDocument[]> {
    if (!mayQuery(this.currentUid(), collection, field, value)) throw new BackendFailure(PERMISSION_DENIED_MESSAGE);
    // Every key of the user's documents lies between [collection, userId] and [collection, userId, []]:
    // an array sorts after any number.
    const range = IDBKeyRange.bound([collection, value], [collection, value, []]);
    const index = this.database.transaction('documents').store.index('byUserIdAndDate');
    if (readsBackwardsAtOnce()) {
      const backwards = unwrap(index) as unknown as BackwardsReadableIndex;
      return (await wrap(backwards.getAll({ query: range, count, direction: 'prev' }))).map(toStoredDocument);
    }
    // A step of a cursor waits for the page between two records: slow while the page is busy.
    const records: DocumentRecord[] = [];
    let cursor = await index.openCursor(range, 'prev');
    while (cursor !== null && records.length < count) {
      records.push(cursor.value);
      cursor = await cursor.continue();
    }
    return records.map(toStoredDocument);
  }

  liveQuery(
    collection: string,
    field: string,
    value: string,
    onChanges: (changes: readonly DocumentChange[]) => void,
    onFailure: (failure: Error) => void,
  ): Unsubscribe {
    // The matches are read once, in pages; after that only the documents named by writes are read
    // again (all of them when a write names none). One read at a time: what is written during a read
    // is read after it. `current` is kept to tell added from modified and to give a removed document,
    // never handed out whole, so a delivery costs the documents it names.
    let current = new Map<string, StoredDocument>();
    const written = new Set<string>();
    /** The fields this tab wrote to some of `written` (null: deleted), which need no read. */
    const known = new Map<string, EncodedFields | null>();
    let loaded = false;
    let readAll = true;
    let reading = false;

    const mayRead = () => {
      if (!mayQuery(this.currentUid(), collection, field, value)) throw new BackendFailure(PERMISSION_DENIED_MESSAGE);
    };

    /** Makes `current` every match and gives how the matches differ from what it held. */
    const readEveryMatch = async (): Promise<DocumentChange[]> => {
      const before = current;
      current = new Map();
      const changes: DocumentChange[] = [];
      for await (const page of this.pagesOfMatches(collection, value, mayRead)) {
        for (const document of page) {
          current.set(document.id, document);
          const old = before.get(document.id);
          before.delete(document.id);
          if (old === undefined) changes.push({ type: 'added', document });
          else if (!sameFields(old.data, document.data)) changes.push({ type: 'modified', document });
        }
      }
      for (const document of before.values()) changes.push({ type: 'removed', document });
      return changes;
    };

    const readWritten = async (): Promise<DocumentChange[]> => {
      const ids = [...written];
      const given = new Map(known);
      written.clear();
      known.clear();
      if (readAll) {
        readAll = false;
        const changes = await readEveryMatch();
        loaded = true;
        return changes;
      }
      mayRead();
      const unknown = ids.filter((id) => !given.has(id));
      const readBack = new Map<string, EncodedFields | null>();
      if (unknown.length > 0) {
        const transaction = this.database.transaction('documents', 'readonly');
        const records = await Promise.all(unknown.map((id) => transaction.store.get([collection, id])));
        unknown.forEach((id, index) => readBack.set(id, records[index]?.fields ?? null));
      }
      return ids.flatMap((id): DocumentChange[] => {
        const fields = given.has(id) ? given.get(id)! : readBack.get(id)!;
        const before = current.get(id);
        if (fields !== null && fields[field] === value) {
          const document = toStoredDocument({ collection, id, fields });
          current.set(id, document);
          return [{ type: before === undefined ? 'added' : 'modified', document }];
        }
        if (before === undefined) return [];
        current.delete(id);
        return [{ type: 'removed', document: before }];
      });
    };

    const read = () => {
      if (reading) return;
      reading = true;
      const first = !loaded;
      readWritten()
        .then(
          (changes) => {
            // The first delivery is made even when empty; later ones when something changed.
            if (this.queries.has(query) && (first || changes.length > 0)) onChanges(changes);
          },
          (failure: unknown) => {
            // Like the hosted store, a refused query ends with its failure.
            if (this.queries.delete(query)) onFailure(failure instanceof Error ? failure : new BackendFailure(String(failure)));
          },
        )
        .finally(() => {
          reading = false;
          if ((readAll || written.size > 0) && this.queries.has(query)) read();
        });
    };

    const query: RunningQuery = {
      collection,
      userId: value,
      refresh: (ids, fields) => {
        if (ids === undefined) readAll = true;
        else {
          for (const id of ids) {
            written.add(id);
            // A later write from another tab is read, whatever this tab wrote before it.
            if (fields?.has(id) === true) known.set(id, fields.get(id)!);
            else known.delete(id);
          }
        }
        read();
      },
    };
    this.queries.add(query);
    read();
    return () => {
      this.queries.delete(query);
    };
  }

  /**
   * The documents of the collection whose owner is `userId`, a page per read, each read in a task of
   * its own; `mayRead` is asked before each. The next page is asked for before this one is decoded,
   * so the database reads it while the page decodes this one.
   */
  private async *pagesOfMatches(collection: string, userId: string, mayRead: () => void): AsyncGenerator<StoredDocument[]> {
    // Ids are text, and an array sorts after any text: [collection, userId, []] is above every match.
    const readFrom = (range: IDBKeyRange) => {
      mayRead();
      return this.database.getAllFromIndex('documents', 'byUserIdAndId', range, DOCUMENTS_PER_PAGE);
    };
    let next = readFrom(IDBKeyRange.bound([collection, userId], [collection, userId, []]));
    for (;;) {
      const records = await next;
      const last = records.length < DOCUMENTS_PER_PAGE;
      if (!last) {
        // A page's answer takes a task of its own to decode: none while the person scrolls.
        await scrollEnded();
        next = readFrom(IDBKeyRange.bound([collection, userId, records.at(-1)!.id], [collection, userId, []], true));
      }
      yield records.map(toStoredDocument);
      if (last) return;
    }
  }

  /** Stops listening to other tabs; live queries deliver nothing more. */
  close(): void {
    this.queries.clear();
    this.channel.close();
  }

  /** Reads, checks and writes one document in one transaction; `next` gives the new fields, or null to delete. */
  private async change(
    collection: string,
    id: string,
    next: (stored: EncodedFields | undefined) => EncodedFields | null,
  ): Promise<void> {
    const transaction = this.database.transaction('documents', 'readwrite');
    const stored = (await transaction.store.get([collection, id]))?.fields;
    const written = next(stored);
    // The transaction's end tells of the request: waiting for the request too would cost a task more.
    const store = unwrap(transaction.store);
    if (written === null) store.delete([collection, id]);
    else store.put({ collection, id, fields: written });
    await transaction.done;
    this.announce({
      collection,
      ids: [id],
      userIds: [stored?.userId, written?.userId].filter(isText),
      written: new Map([[id, written]]),
    });
  }

  private announce(change: Change): void {
    this.refreshQueries(change);
    const { written: _, ...posted } = change;
    this.channel.postMessage(posted);
  }

  private refreshQueries(change: Change): void {
    for (const query of this.queries) {
      if (query.collection === change.collection && change.userIds.includes(query.userId))
        query.refresh(change.ids, change.written);
    }
  }

  private check(
    action: DocumentAction,
    collection: string,
    id: string,
    stored: EncodedFields | undefined,
    written?: EncodedFields,
  ): void {
    if (!mayAccessDocument(this.currentUid(), action, collection, id, stored, written)) {
      throw new BackendFailure(PERMISSION_DENIED_MESSAGE);
    }
  }
}

function sameFields(a: FieldMap, b: FieldMap): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => sameValue(a[name], b[name]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof StoredTimestamp && b instanceof StoredTimestamp)
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  return a === b;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function encodeFields(fields: FieldMap): EncodedFields {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(name, value)]));
}

function encodeValue(name: string, value: unknown): EncodedValue {
  if (value instanceof StoredTimestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  throw new BackendFailure(`Unsupported field value in field "${name}": ${typeof value}`);
}

function decodeFields(fields: EncodedFields): FieldMap {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [
        name,
        typeof value === 'object' && value !== null ? new StoredTimestamp(value.seconds, value.nanoseconds) : value,
      ]),
    ),
  );
}

function toStoredDocument(record: DocumentRecord): StoredDocument {
  return { id: record.id, data: decodeFields(record.fields) };
}
