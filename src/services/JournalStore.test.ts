/*
 * Runs JournalStore against a local backend kept in IndexedDB and checks which states it publishes
 * as the journal changes. A test usually takes two signed-in sessions over one fresh database from
 * twoTabs, opens a store on the first, and records its states with watch while documents are
 * written from either session. Changes that come back through the live query arrive later, so
 * expectations on them are retried with eventually, while the effects of showWritten and
 * showDeleted are checked at once. Stores and backends are collected in two shared arrays, which
 * are closed and emptied after a test.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DocumentStore, Unsubscribe } from '@/backend/backend';
import { openLocalBackend, type LocalBackend } from '@/backend/local/localBackend';
import { StoredTimestamp, type FieldMap } from '@/domain/documentFields';
import { JournalEntry } from '@/domain/models';
import { randomId } from '@/platform/randomId';

import { eventually } from '../../test/eventually';
import { plantLocalDocument } from '../../test/plantDocument';
import { JournalStore, type JournalState } from './JournalStore';

const ENTRIES = 'journal_entries';
const opened: LocalBackend[] = [];
const stores: JournalStore[] = [];

afterEach(() => {
  // Calling splice(0) empties the array as it hands over its items, so the next test starts with
  // none. Stores close before the backends they read from. A store that a test has closed itself
  // is closed again here, so close has to bear a second call.
  for (const store of stores.splice(0)) store.close();
  for (const backend of opened.splice(0)) backend.close();
});

/** This tab and another tab of the same signed-in account. */
async function twoTabs() {
  // The random name keeps tests from seeing each other's documents, while both backends below
  // share it and so see the same ones.
  const databaseName = `journal-store-${randomId()}`;
  const tab = await openLocalBackend({ databaseName });
  const other = await openLocalBackend({ databaseName });
  opened.push(tab, other);
  const email = 'ada@ondara.test';
  const account = await tab.accounts.createAccount(email, 'secret-1');
  // The sign-in belongs to the backend object, not to the database: the second one needs its own,
  // and keeps it when the first signs out.
  await other.accounts.signIn(email, 'secret-1');
  return { tab, other, uid: account!.uid, email, databaseName };
}

/**
 * Months count from zero in Date.UTC, so day 1 gives noon UTC on 1 June 2024, divided by 1000
 * because the timestamp holds seconds. Tests vary the day to set the order: a higher day is listed
 * nearer the top.
 */
function fields(userId: string, title: string, day: number): FieldMap {
  return {
    userId,
    title,
    content: 'text',
    date: new StoredTimestamp(Date.UTC(2024, 5, day, 12) / 1000, 0),
    mood: null,
    mediaUrl: null,
    isPasswordProtected: false,
  };
}

/** Every state the store took, from the start. */
function watch(store: JournalStore) {
  // The starting state is recorded by hand, so a store that is still loading puts null first in
  // the list. Tests that count states have to allow for it.
  const states: JournalState[] = [store.current()];
  store.subscribe(() => states.push(store.current()));
  // Folds the latest state into one comparable value: the titles in listed order, 'loading' for
  // null, or 'failed: ' with the message. An empty journal gives an empty array, which is thus
  // distinct from one not yet read.
  const titles = () => {
    const state = states.at(-1);
    return state?.ok
      ? state.value.entries.map((entry) => entry.title)
      : state === null
        ? 'loading'
        : `failed: ${state?.failure.message}`;
  };
  return { states, titles };
}

function openStore(backend: LocalBackend, uid: string): JournalStore {
  const store = new JournalStore(backend.documents, uid);
  stores.push(store);
  return store;
}

describe('JournalStore', () => {
  it('reads the journal once, then follows additions, edits and deletions made anywhere', async () => {
    const { tab, other, uid } = await twoTabs();
    await tab.documents.add(ENTRIES, fields(uid, 'First', 1));
    // Every read of all matches goes through the owner index: the journal is read once, then by document.
    const indexReads = vi.spyOn(IDBIndex.prototype, 'getAll');

    // The spy is in place before the store opens, so the store's first read is counted too.
    const store = openStore(tab, uid);
    const { states, titles } = watch(store);
    expect(titles()).toBe('loading');
    await eventually(() => expect(titles()).toEqual(['First']));

    const second = await other.documents.add(ENTRIES, fields(uid, 'Second', 3));
    await eventually(() => expect(titles()).toEqual(['Second', 'First']));
    await other.documents.update(ENTRIES, second, { title: 'Second, edited' });
    await eventually(() => expect(titles()).toEqual(['Second, edited', 'First']));
    // Day 2 falls between days 3 and 1, so the entry has to be inserted in the middle, not just
    // put at an end.
    await tab.documents.add(ENTRIES, fields(uid, 'Between', 2));
    await eventually(() => expect(titles()).toEqual(['Second, edited', 'Between', 'First']));
    await tab.documents.delete(ENTRIES, second);
    await eventually(() => expect(titles()).toEqual(['Between', 'First']));

    // Beside the read of its newest entries, ahead of the rest.
    const pagesRead = indexReads.mock.contexts.filter((index) => (index as IDBIndex).name === 'byUserIdAndId');
    // Four changes followed the first read (two additions, an edit and a deletion). Had any of
    // them made the store read the journal again, this index would show more than one call.
    expect(pagesRead).toHaveLength(1);
    const last = states.at(-1);
    expect(last?.ok && last.value.count).toBe(2);
    // Each state is a journal of its own; earlier ones are left as they were.
    const firstReady = states.find((state) => state?.ok);
    expect(firstReady?.ok && firstReady.value.entries.map((entry) => entry.title)).toEqual(['First']);
  });

  it('reads a journal of many pages whole before it shows it, newest first', async () => {
    const { tab, uid, databaseName } = await twoTabs();
    const database = await openDB(databaseName);
    const writing = database.transaction('documents', 'readwrite');
    // Ids in the opposite order of dates, so that pages in id order are not pages in date order.
    for (let n = 0; n < 1_100; n += 1) {
      // The rows go straight into the object store so that their ids can be chosen. Padding makes
      // text order match number order: e0999 sorts before e1000, whereas e999 would sort after it.
      // Each step of n moves the date back 60 seconds, so T0 is the newest. The single puts are
      // not awaited because the transaction's done promise covers them.
      void writing.store.put({
        collection: ENTRIES,
        id: `e${String(n).padStart(4, '0')}`,
        fields: { ...fields(uid, `T${n}`, 1), date: { seconds: 1_700_000_000 - n * 60, nanoseconds: 0 } },
      });
    }
    await writing.done;
    database.close();

    const { states, titles } = watch(openStore(tab, uid));
    await eventually(() => expect(titles()).toHaveLength(1_100));
    // One state besides the loading one means that no partly read journal was ever published.
    expect(states.filter((state) => state !== null)).toHaveLength(1);
    expect(titles()).toEqual(Array.from({ length: 1_100 }, (_, n) => `T${n}`));
  });

  it('lists its newest entries and its own writes while it reads the whole journal', async () => {
    const { tab, uid } = await twoTabs();
    for (const [title, day] of [
      ['Oldest', 1],
      ['Newest', 3],
      ['Middle', 2],
    ] as const)
      await tab.documents.add(ENTRIES, fields(uid, title, day));
    // The whole journal's read waits for `readAll`; the newest entries are read as ever.
    let readAll = () => {};
    // The promise's callback runs at once, so readAll is already the resolver when the test calls
    // it.
    const held = new Promise<void>((resolve) => (readAll = resolve));
    // Object.create lets the wrapper inherit the other document methods from the real store, and
    // only liveQuery is replaced by a delayed one.
    const documents: DocumentStore = Object.assign(Object.create(tab.documents) as DocumentStore, {
      liveQuery: (...query: Parameters<DocumentStore['liveQuery']>) => {
        let stop: Unsubscribe | null = null;
        let stopped = false;
        void held.then(() => {
          if (!stopped) stop = tab.documents.liveQuery(...query);
        });
        // Unsubscribing has to work on both sides of the release: before it, the flag stops the
        // query from ever starting; after it, the running query is ended.
        return () => {
          stopped = true;
          stop?.();
        };
      },
    });
    const store = new JournalStore(documents, uid);
    stores.push(store);
    const { titles } = watch(store);
    const newestTitles = () => store.newest()?.entries.map((entry) => entry.title);

    await eventually(() => expect(newestTitles()).toEqual(['Newest', 'Middle', 'Oldest']));
    expect(titles()).toBe('loading');
    const id = await tab.documents.add(ENTRIES, fields(uid, 'Written', 4));
    store.showWritten(null, JournalEntry.fromMap(id, fields(uid, 'Written', 4)));
    // Four entries are stored, fewer than the limit of 10, so the last of the newest-first result
    // is the one from day 1, 'Oldest'.
    const oldest = (await tab.documents.queryNewest(ENTRIES, 'userId', uid, 10)).at(-1)!.id;
    await tab.documents.delete(ENTRIES, oldest);
    store.showDeleted(oldest);
    expect(newestTitles()).toEqual(['Written', 'Newest', 'Middle']);

    readAll();
    await eventually(() => expect(titles()).toEqual(['Written', 'Newest', 'Middle']));
    // newest() has entries only until the whole journal is there; from then on current() is the
    // one to read.
    expect(store.newest()).toBeNull();
  });

  it('shows its own writes at once, and their return from the live query changes nothing', async () => {
    const { tab, uid } = await twoTabs();
    const store = openStore(tab, uid);
    const { states, titles } = watch(store);
    await eventually(() => expect(titles()).toEqual([]));
    const before = states.length;
    // Stores a document and builds the matching entry from the same fields and id, without telling
    // the store. The entry therefore equals what the live query will later bring back.
    const stored = async (title: string, day: number) => {
      const id = await tab.documents.add(ENTRIES, fields(uid, title, day));
      return JournalEntry.fromMap(id, fields(uid, title, day));
    };

    const first = await stored('First', 1);
    // A null first argument announces a new entry; an edit passes the version it replaces, as
    // below.
    store.showWritten(null, first);
    expect(titles()).toEqual(['First']);
    const second = await stored('Second', 2);
    store.showWritten(null, second);
    const edited = new JournalEntry({ ...first, title: 'First, edited' });
    await tab.documents.update(ENTRIES, first.id, { title: 'First, edited' });
    store.showWritten(first, edited);
    expect(titles()).toEqual(['Second', 'First, edited']);
    await tab.documents.delete(ENTRIES, second.id);
    store.showDeleted(second.id);
    expect(titles()).toEqual(['First, edited']);

    // A later write the store is not told of, as from elsewhere; the query's echoes come before it.
    await tab.documents.update(ENTRIES, first.id, { content: 'from elsewhere' });
    await eventually(() => {
      const last = states.at(-1);
      expect(last?.ok && last.value.entryAt(0)?.content).toBe('from elsewhere');
    });
    // One state per write shown and one for the change from elsewhere: none for the echoes.
    expect(states.length - before).toBe(5);
    // A write that began before that change does not put back what it replaced.
    store.showWritten(edited, new JournalEntry({ ...edited, title: 'Stale' }));
    // Both calls are ignored. The one above names a previous version whose content is still
    // 'text', while the store now holds 'from elsewhere'; this one announces as new an id that is
    // already listed. Neither publishes a state, so the count stays at 5.
    store.showWritten(null, first);
    expect(titles()).toEqual(['First, edited']);
    expect(states.length - before).toBe(5);
  });

  it('fails while one stored document does not convert, and recovers when it is fixed', async () => {
    const { tab, other, uid, databaseName } = await twoTabs();
    await tab.documents.add(ENTRIES, fields(uid, 'Good', 1));
    // Taking the title out leaves a document that cannot become an entry, which is planted
    // directly in the database.
    const { title: _, ...untitled } = fields(uid, '', 2);
    const bad = await plantLocalDocument(databaseName, ENTRIES, untitled);

    const { titles } = watch(openStore(tab, uid));
    await eventually(() => expect(titles()).toMatch(/^failed: .*title/));
    await other.documents.add(ENTRIES, fields(uid, 'Later', 3));
    await eventually(() => expect(titles()).toMatch(/^failed: .*title/));
    await other.documents.update(ENTRIES, bad, { title: 'Fixed' });
    // 'Later' was added while the store was failing and still appears, so changes are followed
    // during a failure and not lost.
    await eventually(() => expect(titles()).toEqual(['Later', 'Fixed', 'Good']));
  });

  it('ends with the failure of its query, and reads again for the next one who looks', async () => {
    const { tab, other, uid, email } = await twoTabs();
    const store = openStore(tab, uid);
    const { titles } = watch(store);
    await eventually(() => expect(titles()).toEqual([]));

    await tab.accounts.signOut();
    // This write comes after the first session signed out, so its query meets the refusal and the
    // new entry never reaches the list.
    await other.documents.add(ENTRIES, fields(uid, 'Unseen', 1));
    await eventually(() => expect(titles()).toBe('failed: Missing or insufficient permissions.'));

    await tab.accounts.signIn(email, 'secret-1');
    // The same store is watched again: its ended query is replaced by a new read, which finds the
    // entry added in the meantime.
    const again = watch(store);
    await eventually(() => expect(again.titles()).toEqual(['Unseen']));
  });

  it('keeps the count and streak of today, which the next session shows before it has read the journal', async () => {
    const { tab, uid } = await twoTabs();
    const now = Math.floor(Date.now() / 1000);
    await tab.documents.add(ENTRIES, fields(uid, 'Long ago', 1));
    // The later date property overrides the one from fields, so the day passed there has no
    // effect.
    await tab.documents.add(ENTRIES, { ...fields(uid, 'Today', 1), date: new StoredTimestamp(now, 0) });
    const first = openStore(tab, uid);
    const { titles } = watch(first);
    await eventually(() => expect(titles()).toEqual(['Today', 'Long ago']));
    // Signed out before an idle moment came: the figures are kept all the same.
    first.close();

    const next = openStore(tab, uid);
    // Checked without waiting, so the figures can only be the kept ones. Two entries exist, but
    // only today's belongs to the streak, as the other dates from June 2024.
    expect(next.lastKnownFigures()).toEqual({ count: 2, streak: 1 });
    const followed = watch(next);
    await tab.documents.add(ENTRIES, { ...fields(uid, 'Yesterday', 1), date: new StoredTimestamp(now - 86_400, 0) });
    await eventually(() => expect(followed.titles()).toEqual(['Today', 'Yesterday', 'Long ago']));
    // Kept again when asked (as the app goes to the background), without a sign-out.
    next.keepFigures();
    // The entry dated 86,400 seconds before now joins today's, making the streak 2 and the count
    // 3.
    expect(openStore(tab, uid).lastKnownFigures()).toEqual({ count: 3, streak: 2 });
  });

  it('changes no more once closed', async () => {
    const { tab, uid } = await twoTabs();
    const store = openStore(tab, uid);
    const { states, titles } = watch(store);
    await eventually(() => expect(titles()).toEqual([]));
    const seen = states.length;

    store.close();
    await tab.documents.add(ENTRIES, fields(uid, 'After', 1));
    // A second store acts as the signal: once it lists 'After', the write has gone through, and
    // the closed store can be checked for having stayed still.
    const witness = watch(openStore(tab, uid));
    await eventually(() => expect(witness.titles()).toEqual(['After']));
    expect(states).toHaveLength(seen);
    expect(store.current()).toBe(states.at(-1));
  });
});
