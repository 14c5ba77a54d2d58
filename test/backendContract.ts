// The conformance suite of the backend adapter: what the app relies on from every Backend, run by
// each implementation's own test file. It creates its own uniquely named accounts and waits for
// asynchronous results by polling, so it runs against the local backend and the hosted emulators alike.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { isCredentialRefusal } from '@/backend/accountFailures';
import {
  AccountFailure,
  BackendFailure,
  MAX_BATCH_WRITES,
  MissingDocumentFailure,
  type AccountService,
  type Backend,
  type DocumentChange,
  type StoredDocument,
} from '@/backend/backend';
import { StoredTimestamp, type FieldMap } from '@/domain/documentFields';
import { randomId } from '@/platform/randomId';

export interface ContractClients {
  /** Two clients of the same backend data, like two devices. */
  readonly a: Backend;
  readonly b: Backend;
  /** Runs before each test, once both clients are signed out. */
  readonly reset?: () => Promise<void>;
  /** Fetches a download address without credentials; file contents are checked only when given. */
  readonly fetchAddress?: (address: string) => Promise<Response>;
  /** Runs once after the suite. */
  readonly close?: () => Promise<void>;
}

const PASSWORD = 'secret-1';
const ENTRIES = 'journal_entries';
const USERS = 'users';
const REFUSAL = 'Missing or insufficient permissions.';
const WAIT = { timeout: 10_000, interval: 20 };

function newIdentity(): string {
  return `u-${randomId().toLowerCase()}@example.com`;
}

async function signUp(backend: Backend): Promise<{ uid: string; email: string }> {
  const email = newIdentity();
  const account = await backend.accounts.createAccount(email, PASSWORD);
  if (account === null) throw new Error('createAccount gave no account');
  return { uid: account.uid, email };
}

function entry(userId: string, title: string): FieldMap {
  return {
    userId,
    title,
    content: `About ${title}`,
    date: new StoredTimestamp(1_700_000_000, 123_456_000),
    mood: null,
    mediaUrl: null,
    isPasswordProtected: false,
  };
}

function titles(documents: StoredDocument[] | undefined): unknown[] {
  return (documents ?? []).map((document) => document.data.title).sort();
}

/**
 * Follows a live query of the user's entries as a follower does: each delivery's changes applied to the
 * set before it, which gives every result set; a change that does not fit the set before it is kept as a fault.
 */
function follow(backend: Backend, userId: string) {
  const results: StoredDocument[][] = [];
  const changes: (readonly DocumentChange[])[] = [];
  const faults: string[] = [];
  const failures: Error[] = [];
  const held = new Map<string, StoredDocument>();
  const stop = backend.documents.liveQuery(
    ENTRIES,
    'userId',
    userId,
    (changed) => {
      for (const { type, document } of changed) {
        if ((type === 'added') === held.has(document.id)) faults.push(`${type} ${document.id}`);
        if (type === 'removed') held.delete(document.id);
        else held.set(document.id, document);
      }
      results.push([...held.values()]);
      changes.push(changed);
    },
    (failure) => failures.push(failure),
  );
  /** Every change delivered so far, as "type title". */
  const changeLog = () => changes.flat().map(({ type, document }) => `${type} ${String(document.data.title)}`);
  return { results, changes, faults, failures, stop, changeLog, latestTitles: () => titles(results.at(-1)) };
}

async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => new Error('expected the operation to fail, but it succeeded'),
    (failure: unknown) => failure,
  );
}

async function expectRefusal(operation: Promise<unknown>, message: string = REFUSAL): Promise<void> {
  const failure = await failureOf(operation);
  expect(failure).toBeInstanceOf(BackendFailure);
  expect((failure as BackendFailure).serviceMessage).toContain(message);
}

function image(...bytes: number[]): Blob {
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

export function describeBackendContract(name: string, makeBackends: () => Promise<ContractClients>): void {
  describe(`backend contract: ${name}`, () => {
    let clients: ContractClients;
    let a: Backend;
    let b: Backend;

    beforeAll(async () => {
      clients = await makeBackends();
      ({ a, b } = clients);
    });
    afterAll(async () => {
      await clients.close?.();
    });
    beforeEach(async () => {
      await a.accounts.signOut();
      await b.accounts.signOut();
      await clients.reset?.();
    });

    describe('account service', () => {
      it('reports the signed-in state soon after subscribing, then after every sign-in and sign-out', async () => {
        const reports: (string | null)[] = [];
        const stop = a.accounts.onSignedInStateChanged((account) => reports.push(account?.uid ?? null));
        expect(reports).toEqual([]);
        await vi.waitFor(() => expect(reports).toEqual([null]), WAIT);

        const { uid, email } = await signUp(a);
        await vi.waitFor(() => expect(reports).toEqual([null, uid]), WAIT);
        await a.accounts.signOut();
        await vi.waitFor(() => expect(reports).toEqual([null, uid, null]), WAIT);
        await a.accounts.signIn(email, PASSWORD);
        await vi.waitFor(() => expect(reports).toEqual([null, uid, null, uid]), WAIT);
        stop();

        const laterReports: (string | null)[] = [];
        const stopLater = a.accounts.onSignedInStateChanged((account) => laterReports.push(account?.uid ?? null));
        await vi.waitFor(() => expect(laterReports).toEqual([uid]), WAIT);
        stopLater();
      });

      it('creates an account that is signed in and can sign in again, on any client', async () => {
        const email = newIdentity();
        const account = await a.accounts.createAccount(email, PASSWORD);
        expect(account?.uid).toMatch(/\S/);
        expect(account?.email).toBe(email);
        expect(a.accounts.currentAccount()?.uid).toBe(account?.uid);

        await a.accounts.signOut();
        expect(a.accounts.currentAccount()).toBeNull();
        await a.accounts.signIn(email, PASSWORD);
        expect(a.accounts.currentAccount()?.uid).toBe(account?.uid);
        await b.accounts.signIn(email, PASSWORD);
        expect(b.accounts.currentAccount()?.uid).toBe(account?.uid);
      });

      // "refused": whether it is a refusal of the credentials themselves (null: either is sound).
      it.each<[string, (accounts: AccountService, existingEmail: string) => Promise<unknown>, string | null, boolean | null]>([
        ['a wrong password', (accounts, email) => accounts.signIn(email, 'wrong-password'), null, true],
        ['an unknown identity', (accounts) => accounts.signIn(newIdentity(), PASSWORD), null, true],
        ['an identity already in use', (accounts, email) => accounts.createAccount(email, PASSWORD), 'email address', false],
        [
          'a password shorter than 6 characters',
          (accounts) => accounts.createAccount(newIdentity(), '12345'),
          'Password should be at least 6 characters',
          false,
        ],
        ['a badly formatted identity', (accounts) => accounts.createAccount('not an address', PASSWORD), 'email address', null],
      ])('refuses %s with an account failure', async (_case, attempt, messagePart, refused) => {
        const { email } = await signUp(a);
        const failure = await failureOf(attempt(b.accounts, email));
        expect(failure).toBeInstanceOf(AccountFailure);
        if (messagePart !== null) expect((failure as AccountFailure).serviceMessage).toContain(messagePart);
        if (refused !== null) expect(isCredentialRefusal(failure)).toBe(refused);
        expect(b.accounts.currentAccount()).toBeNull();
      });

      it('re-authenticates the current account with its password only', async () => {
        const { email } = await signUp(a);
        await a.accounts.reauthenticate(email, PASSWORD);
        expect(isCredentialRefusal(await failureOf(a.accounts.reauthenticate(email, 'wrong-password')))).toBe(true);
        expect(a.accounts.currentAccount()).not.toBeNull();
      });

      it('keeps the photo address, also for another client after it reloads', async () => {
        const { email } = await signUp(a);
        await a.accounts.updatePhotoAddress('https://example.com/first.jpg');
        expect(a.accounts.currentAccount()?.photoURL).toBe('https://example.com/first.jpg');
        await a.accounts.reload();
        expect(a.accounts.currentAccount()?.photoURL).toBe('https://example.com/first.jpg');

        await b.accounts.signIn(email, PASSWORD);
        expect(b.accounts.currentAccount()?.photoURL).toBe('https://example.com/first.jpg');
        await b.accounts.updatePhotoAddress('https://example.com/second.jpg');
        await a.accounts.reload();
        expect(a.accounts.currentAccount()?.photoURL).toBe('https://example.com/second.jpg');
      });
    });

    describe('document store', () => {
      /** Signs a up as a new user and b in as the same user, like one person on two devices. */
      async function oneUserOnTwoClients(): Promise<string> {
        const { uid, email } = await signUp(a);
        await b.accounts.signIn(email, PASSWORD);
        return uid;
      }

      it('adds a document under a new id and reads it back on another client', async () => {
        const uid = await oneUserOnTwoClients();
        const fields = entry(uid, 'First');
        const id = await a.documents.add(ENTRIES, fields);
        const otherId = await a.documents.add(ENTRIES, fields);
        expect(id).toMatch(/\S/);
        expect(otherId).not.toBe(id);

        const snapshot = await b.documents.get(ENTRIES, id);
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe(id);
        expect(snapshot.data).toEqual(fields);
        expect(snapshot.data).not.toHaveProperty('id');

        // Under an id chosen ahead, as a document shown before its write is confirmed is.
        const chosen = a.documents.newId(ENTRIES);
        expect(await a.documents.add(ENTRIES, fields, chosen)).toBe(chosen);
        expect((await b.documents.get(ENTRIES, chosen)).data).toEqual(fields);
      });

      it('creates a document under an id picked before the write', async () => {
        const uid = await oneUserOnTwoClients();
        const id = a.documents.newId(ENTRIES);
        expect(a.documents.newId(ENTRIES)).not.toBe(id);
        await a.documents.set(ENTRIES, id, entry(uid, 'Named first'));
        expect((await b.documents.get(ENTRIES, id)).data).toMatchObject({ title: 'Named first' });
      });

      it('adds a batch of documents under new ids, in order, and another client follows them all', async () => {
        const uid = await oneUserOnTwoClients();
        const live = follow(b, uid);
        await vi.waitFor(() => expect(live.results.length).toBeGreaterThan(0), WAIT);
        // Fewer than the most a batch takes, so the emulators write it in a test's time on a busy machine.
        const batch = Array.from({ length: 100 }, (_, index) => entry(uid, `Entry ${index}`));

        const ids = await a.documents.addAll(ENTRIES, batch);

        expect(new Set(ids).size).toBe(100);
        expect((await b.documents.get(ENTRIES, ids[7]!)).data).toEqual(batch[7]);
        await vi.waitFor(() => expect(live.results.at(-1)).toHaveLength(100), WAIT);
        expect(live.changes.flat().every((change) => change.type === 'added')).toBe(true);
        expect(live.failures).toEqual([]);
        live.stop();
        expect(await a.documents.addAll(ENTRIES, [])).toEqual([]);
        const tooMany = Array.from({ length: MAX_BATCH_WRITES + 1 }, () => entry(uid, 'One too many'));
        expect(await failureOf(a.documents.addAll(ENTRIES, tooMany))).toBeInstanceOf(BackendFailure);
        expect(await a.documents.queryOnce(ENTRIES, 'userId', uid)).toHaveLength(100);
      });

      it('adds a batch under ids picked before the write, and refuses ids that are not one per document', async () => {
        const uid = await oneUserOnTwoClients();
        const ids = [a.documents.newId(ENTRIES), a.documents.newId(ENTRIES)];
        const batch = [entry(uid, 'First named'), entry(uid, 'Second named')];

        expect(await a.documents.addAll(ENTRIES, batch, ids)).toEqual(ids);

        expect((await b.documents.get(ENTRIES, ids[1]!)).data).toEqual(batch[1]);
        const another = a.documents.newId(ENTRIES);
        for (const wrong of [[another], [another, another], [another, '']]) {
          expect(await failureOf(a.documents.addAll(ENTRIES, batch, wrong))).toBeInstanceOf(BackendFailure);
        }
        expect(await a.documents.queryOnce(ENTRIES, 'userId', uid)).toHaveLength(2);
      });

      it('writes none of a batch when one of its documents is refused', async () => {
        const { uid: ownerUid } = await signUp(a);
        const { uid: otherUid } = await signUp(b);

        await expectRefusal(b.documents.addAll(ENTRIES, [entry(otherUid, 'Mine'), entry(ownerUid, 'Forged')]));

        expect(await b.documents.queryOnce(ENTRIES, 'userId', otherUid)).toEqual([]);
        expect(await a.documents.queryOnce(ENTRIES, 'userId', ownerUid)).toEqual([]);
      });

      it('updates a batch of documents in one write, and none of it when one is missing or refused', async () => {
        const { uid: ownerUid } = await signUp(a);
        const ids = await a.documents.addAll(ENTRIES, [entry(ownerUid, 'First'), entry(ownerUid, 'Second')]);
        const live = follow(a, ownerUid);
        await vi.waitFor(() => expect(live.results.at(-1)).toHaveLength(2), WAIT);

        await a.documents.updateAll(
          ENTRIES,
          ids.map((id, index) => ({ id, fields: { content: `Changed ${index}` } })),
        );

        const stored = await a.documents.queryOnce(ENTRIES, 'userId', ownerUid);
        expect(stored.map((document) => document.data.content).sort()).toEqual(['Changed 0', 'Changed 1']);
        expect(stored.find((document) => document.id === ids[1])?.data).toMatchObject({ title: 'Second' });
        await vi.waitFor(() => expect(live.changes.flat().filter((change) => change.type === 'modified')).toHaveLength(2), WAIT);
        live.stop();
        const missing = a.documents.newId(ENTRIES);
        const withMissing = [
          { id: ids[0]!, fields: { content: 'Kept?' } },
          { id: missing, fields: { content: 'x' } },
        ];
        expect(await failureOf(a.documents.updateAll(ENTRIES, withMissing))).toBeInstanceOf(MissingDocumentFailure);
        await expectRefusal(
          a.documents.updateAll(ENTRIES, [
            { id: ids[0]!, fields: { content: 'Kept?' } },
            { id: ids[1]!, fields: { userId: 'someone else' } },
          ]),
        );
        const after = await a.documents.queryOnce(ENTRIES, 'userId', ownerUid);
        expect(after.map((document) => document.data.content).sort()).toEqual(['Changed 0', 'Changed 1']);
        await a.documents.updateAll(ENTRIES, []);
      });

      it('skips the updates of a batch whose documents changed or went since they were read, and writes the rest', async () => {
        const uid = await oneUserOnTwoClients();
        const [kept, edited, deleted, cleared] = await a.documents.addAll(ENTRIES, [
          entry(uid, 'Kept'),
          entry(uid, 'Edited'),
          entry(uid, 'Deleted'),
          { ...entry(uid, 'Cleared'), mediaUrl: 'https://example.com/photo' },
        ]);
        const asRead = (id: string, title: string, mediaUrl: string | null = null) => ({
          id,
          fields: { content: `Rewritten ${title}`, mediaUrl: null },
          expected: { content: `About ${title}`, mediaUrl },
        });
        // Another device changes two of them after the batch was built from what was read.
        await b.documents.update(ENTRIES, edited!, { content: 'Edited elsewhere' });
        await b.documents.delete(ENTRIES, deleted!);

        const skipped = await a.documents.updateAll(ENTRIES, [
          asRead(kept!, 'Kept'),
          asRead(edited!, 'Edited'),
          asRead(deleted!, 'Deleted'),
          asRead(cleared!, 'Cleared', 'https://example.com/photo'),
        ]);

        expect(skipped.sort()).toEqual([edited!, deleted!].sort());
        const stored = new Map(
          (await b.documents.queryOnce(ENTRIES, 'userId', uid)).map((document) => [document.id, document.data]),
        );
        expect([...stored.keys()].sort()).toEqual([kept!, edited!, cleared!].sort());
        expect(stored.get(kept!)).toMatchObject({ content: 'Rewritten Kept', title: 'Kept' });
        expect(stored.get(edited!)).toMatchObject({ content: 'Edited elsewhere' });
        expect(stored.get(cleared!)).toMatchObject({ content: 'Rewritten Cleared', mediaUrl: null });
        // A refused document still fails the whole batch, expectations or not.
        await expectRefusal(
          a.documents.updateAll(ENTRIES, [
            { ...asRead(kept!, 'Rewritten Kept'), expected: { content: 'Rewritten Kept' } },
            { id: cleared!, fields: { userId: 'someone else' }, expected: { content: 'Rewritten Cleared' } },
          ]),
        );
        expect((await b.documents.get(ENTRIES, kept!)).data).toMatchObject({ content: 'Rewritten Kept' });
      });

      it('keeps text, booleans, nulls and timestamps to the microsecond', async () => {
        const uid = await oneUserOnTwoClients();
        const plain = { userId: uid, title: 'Ünïcødé 😊 "quoted"', content: '', mediaUrl: null, isPasswordProtected: true };
        for (const [date, mood] of [
          [new StoredTimestamp(1_700_000_000, 123_456_789), '😊'],
          [new StoredTimestamp(-86_400, 999_999_000), null],
        ] as const) {
          const id = await a.documents.add(ENTRIES, { ...plain, date, mood });
          const data = (await b.documents.get(ENTRIES, id)).data ?? {};

          expect(data).toMatchObject({ ...plain, mood });
          const read = data.date;
          expect(read).toBeInstanceOf(StoredTimestamp);
          expect((read as StoredTimestamp).seconds).toBe(date.seconds);
          expect(Math.floor((read as StoredTimestamp).nanoseconds / 1000)).toBe(Math.floor(date.nanoseconds / 1000));
        }
      });

      it('sets a document, replacing all of its fields', async () => {
        const uid = await oneUserOnTwoClients();
        await a.documents.set(USERS, uid, { name: 'Ada' });
        await a.documents.set(USERS, uid, { name: 'Grace' });
        expect((await b.documents.get(USERS, uid)).data).toEqual({ name: 'Grace' });
        const id = await a.documents.add(ENTRIES, entry(uid, 'Before'));
        await a.documents.set(ENTRIES, id, { ...entry(uid, 'After'), mood: '😔' });
        expect((await b.documents.get(ENTRIES, id)).data).toEqual({ ...entry(uid, 'After'), mood: '😔' });
      });

      it.each<[string, (uid: string) => [string, FieldMap]]>([
        ['an entry with an extra field', (uid) => [ENTRIES, { ...entry(uid, 'Extra'), tags: 'x' }]],
        [
          'an entry without its date',
          (uid) => [ENTRIES, Object.fromEntries(Object.entries(entry(uid, 'No date')).filter(([name]) => name !== 'date'))],
        ],
        ['an entry whose title is too long', (uid) => [ENTRIES, entry(uid, 't'.repeat(1001))]],
        ['a profile with a field besides the name', () => [USERS, { name: 'Ada', extra: 'old' }]],
      ])('refuses to store %s', async (_case, document) => {
        const uid = await oneUserOnTwoClients();
        const [collection, fields] = document(uid);
        await expectRefusal(collection === USERS ? a.documents.set(USERS, uid, fields) : a.documents.add(ENTRIES, fields));
        if (collection === USERS) expect((await b.documents.get(USERS, uid)).exists).toBe(false);
        else expect(await b.documents.queryOnce(ENTRIES, 'userId', uid)).toEqual([]);
      });

      it('updates only the given fields of an existing document', async () => {
        const uid = await oneUserOnTwoClients();
        const id = await a.documents.add(ENTRIES, entry(uid, 'Before'));
        await a.documents.update(ENTRIES, id, { title: 'After', mood: '😊' });
        expect((await b.documents.get(ENTRIES, id)).data).toEqual({ ...entry(uid, 'Before'), title: 'After', mood: '😊' });
      });

      it('fails to update a deleted or never stored document and creates nothing', async () => {
        const uid = await oneUserOnTwoClients();
        const id = await a.documents.add(ENTRIES, entry(uid, 'Gone'));
        await a.documents.delete(ENTRIES, id);
        expect(await b.documents.queryOnce(ENTRIES, 'userId', uid)).toEqual([]);

        expect(await failureOf(a.documents.update(ENTRIES, id, entry(uid, 'Back')))).toBeInstanceOf(MissingDocumentFailure);
        expect(await failureOf(a.documents.update(USERS, uid, { name: 'Nobody' }))).toBeInstanceOf(MissingDocumentFailure);
        expect(await b.documents.queryOnce(ENTRIES, 'userId', uid)).toEqual([]);
        expect((await b.documents.get(USERS, uid)).exists).toBe(false);
      });

      it('gives a snapshot of a missing document without fields, and of a deleted one', async () => {
        const uid = await oneUserOnTwoClients();
        expect(await a.documents.get(USERS, uid)).toEqual({ exists: false, id: uid, data: undefined });
        await a.documents.set(USERS, uid, { name: 'Ada' });
        await b.documents.delete(USERS, uid);
        expect((await a.documents.get(USERS, uid)).exists).toBe(false);
      });

      it("queries once for the user's documents only", async () => {
        const { uid } = await signUp(a);
        const first = await a.documents.add(ENTRIES, entry(uid, 'One'));
        const second = await a.documents.add(ENTRIES, entry(uid, 'Two'));
        const other = await signUp(b);
        await b.documents.add(ENTRIES, entry(other.uid, 'Not yours'));

        const documents = await a.documents.queryOnce(ENTRIES, 'userId', uid);
        expect(documents.map((document) => document.id).sort()).toEqual([first, second].sort());
        expect(documents.find((document) => document.id === first)?.data).toEqual(entry(uid, 'One'));
        expect(await b.documents.queryOnce(ENTRIES, 'userId', other.uid)).toHaveLength(1);
      });

      it("gives the user's newest documents first, as many as asked for", async () => {
        const { uid } = await signUp(a);
        const dated = (title: string, seconds: number, nanoseconds = 0) => ({
          ...entry(uid, title),
          date: new StoredTimestamp(seconds, nanoseconds),
        });
        // Added out of order, two in the same second.
        for (const fields of [
          dated('Oldest', 1_600_000_000),
          dated('Newest', 1_700_000_000, 500_000_000),
          dated('Middle', 1_650_000_000),
          dated('Newer', 1_700_000_000, 100_000_000),
        ])
          await a.documents.add(ENTRIES, fields);
        const other = await signUp(b);
        await b.documents.add(ENTRIES, { ...entry(other.uid, 'Not yours'), date: new StoredTimestamp(1_800_000_000, 0) });

        const newest = async (count: number) =>
          (await a.documents.queryNewest(ENTRIES, 'userId', uid, count)).map((document) => document.data.title);
        expect(await newest(3)).toEqual(['Newest', 'Newer', 'Middle']);
        expect(await newest(10)).toEqual(['Newest', 'Newer', 'Middle', 'Oldest']);
        await expectRefusal(b.documents.queryNewest(ENTRIES, 'userId', uid, 3));
      });

      it('delivers the current matches first, then a complete set after each change made on another client', async () => {
        const uid = await oneUserOnTwoClients();
        await a.documents.add(ENTRIES, entry(uid, 'One'));
        const two = await a.documents.add(ENTRIES, entry(uid, 'Two'));

        const live = follow(a, uid);
        await vi.waitFor(() => expect(live.results.length).toBeGreaterThan(0), WAIT);
        expect(titles(live.results[0])).toEqual(['One', 'Two']);

        const three = await b.documents.add(ENTRIES, entry(uid, 'Three'));
        await vi.waitFor(() => expect(live.latestTitles()).toEqual(['One', 'Three', 'Two']), WAIT);
        await b.documents.update(ENTRIES, two, { title: 'Two, edited' });
        await vi.waitFor(() => expect(live.latestTitles()).toEqual(['One', 'Three', 'Two, edited']), WAIT);
        await b.documents.delete(ENTRIES, three);
        await vi.waitFor(() => expect(live.latestTitles()).toEqual(['One', 'Two, edited']), WAIT);
        expect(live.failures).toEqual([]);
        live.stop();
      });

      it('gives with each result set the documents added, modified and removed since the last one', async () => {
        const uid = await oneUserOnTwoClients();
        const one = await a.documents.add(ENTRIES, entry(uid, 'One'));

        const live = follow(a, uid);
        await vi.waitFor(() => expect(live.changeLog()).toEqual(['added One']), WAIT);
        expect(live.changes[0]?.[0]?.document).toEqual({ id: one, data: entry(uid, 'One') });

        const two = await b.documents.add(ENTRIES, entry(uid, 'Two'));
        await vi.waitFor(() => expect(live.changeLog()).toEqual(['added One', 'added Two']), WAIT);
        await b.documents.update(ENTRIES, one, { title: 'One, edited' });
        await vi.waitFor(() => expect(live.changeLog()).toEqual(['added One', 'added Two', 'modified One, edited']), WAIT);
        await a.documents.delete(ENTRIES, two);
        await vi.waitFor(
          () => expect(live.changeLog()).toEqual(['added One', 'added Two', 'modified One, edited', 'removed Two']),
          WAIT,
        );
        // Applied in order, the changes make the whole result set, each fitting the set before it.
        expect(live.faults).toEqual([]);
        const stored = await a.documents.queryOnce(ENTRIES, 'userId', uid);
        expect(new Map(live.results.at(-1)!.map((document) => [document.id, document.data]))).toEqual(
          new Map(stored.map((document) => [document.id, document.data])),
        );
        expect(live.failures).toEqual([]);
        live.stop();
      });

      it('delivers its own client’s writes, and nothing once unsubscribed', async () => {
        const { uid } = await signUp(a);
        const stopped = follow(a, uid);
        const witness = follow(a, uid);
        await vi.waitFor(() => expect(stopped.results).toEqual([[]]), WAIT);

        await a.documents.add(ENTRIES, entry(uid, 'Seen'));
        await vi.waitFor(() => expect(stopped.latestTitles()).toEqual(['Seen']), WAIT);
        const delivered = stopped.results.length;
        stopped.stop();

        await a.documents.add(ENTRIES, entry(uid, 'Unseen'));
        await vi.waitFor(() => expect(witness.latestTitles()).toEqual(['Seen', 'Unseen']), WAIT);
        expect(stopped.results).toHaveLength(delivered);
        witness.stop();
      });
    });

    describe('access rules', () => {
      interface Owned {
        readonly ownerUid: string;
        readonly entryId: string;
        readonly otherUid: string;
      }

      /** a owns a profile and an entry; b is signed in as another user. */
      async function ownerAndOther(): Promise<Owned> {
        const { uid: ownerUid } = await signUp(a);
        await a.documents.set(USERS, ownerUid, { name: 'Owner' });
        const entryId = await a.documents.add(ENTRIES, entry(ownerUid, 'Private'));
        const { uid: otherUid } = await signUp(b);
        return { ownerUid, entryId, otherUid };
      }

      it.each<[string, (other: Backend, owned: Owned) => Promise<unknown>]>([
        ["read another user's profile", (other, { ownerUid }) => other.documents.get(USERS, ownerUid)],
        ["replace another user's profile", (other, { ownerUid }) => other.documents.set(USERS, ownerUid, { name: 'Taken' })],
        ["update another user's profile", (other, { ownerUid }) => other.documents.update(USERS, ownerUid, { name: 'Taken' })],
        ["delete another user's profile", (other, { ownerUid }) => other.documents.delete(USERS, ownerUid)],
        ["read another user's entry", (other, { entryId }) => other.documents.get(ENTRIES, entryId)],
        [
          "replace another user's entry",
          (other, { entryId, otherUid }) => other.documents.set(ENTRIES, entryId, entry(otherUid, 'Taken')),
        ],
        ["update another user's entry", (other, { entryId }) => other.documents.update(ENTRIES, entryId, { title: 'Taken' })],
        ["delete another user's entry", (other, { entryId }) => other.documents.delete(ENTRIES, entryId)],
        [
          'create an entry in the name of another user',
          (other, { ownerUid }) => other.documents.add(ENTRIES, entry(ownerUid, 'Forged')),
        ],
        ["query another user's entries", (other, { ownerUid }) => other.documents.queryOnce(ENTRIES, 'userId', ownerUid)],
        [
          'hand an own entry over to another user',
          async (other, { ownerUid, otherUid }) => {
            const id = await other.documents.add(ENTRIES, entry(otherUid, 'Mine'));
            await other.documents.update(ENTRIES, id, { userId: ownerUid });
          },
        ],
      ])('refuses to %s, and the owner keeps their documents', async (_case, attempt) => {
        const owned = await ownerAndOther();
        await expectRefusal(attempt(b, owned));

        expect((await a.documents.get(USERS, owned.ownerUid)).data).toEqual({ name: 'Owner' });
        const entries = await a.documents.queryOnce(ENTRIES, 'userId', owned.ownerUid);
        expect(entries.map((document) => [document.id, document.data.title])).toEqual([[owned.entryId, 'Private']]);
      });

      it("ends a live query of another user's entries with a refusal", async () => {
        const { ownerUid } = await ownerAndOther();
        const live = follow(b, ownerUid);
        await vi.waitFor(() => expect(live.failures).toHaveLength(1), WAIT);
        expect(live.failures[0]).toBeInstanceOf(BackendFailure);
        expect(live.results).toEqual([]);
        live.stop();
      });

      it("refuses another user's profile photo", async () => {
        const { ownerUid } = await ownerAndOther();
        const failure = await failureOf(b.files.upload(`profile_photos/${ownerUid}.jpg`, image(1), 'image/jpeg'));
        expect(failure).toBeInstanceOf(BackendFailure);
      });

      it('refuses every operation to a signed-out client', async () => {
        const { ownerUid, entryId } = await ownerAndOther();
        await a.accounts.signOut();
        for (const attempt of [
          () => a.documents.get(USERS, ownerUid),
          () => a.documents.set(USERS, ownerUid, { name: 'Anyone' }),
          () => a.documents.get(ENTRIES, entryId),
          () => a.documents.add(ENTRIES, entry(ownerUid, 'Anonymous')),
          () => a.documents.queryOnce(ENTRIES, 'userId', ownerUid),
        ]) {
          await expectRefusal(attempt());
        }
        expect(await failureOf(a.files.upload(`journal_media/${randomId()}_IMG_1.jpg`, image(1), 'image/jpeg'))).toBeInstanceOf(
          BackendFailure,
        );
      });
    });

    describe('file store', () => {
      async function expectContent(address: string, bytes: number[]): Promise<void> {
        expect(address).toMatch(/^https?:\/\/\S+$/);
        if (!clients.fetchAddress) return;
        const response = await clients.fetchAddress(address);
        expect(response.status).toBe(200);
        expect(response.headers.get('Content-Type')).toBe('image/jpeg');
        expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
      }

      it('uploads the profile photo, gives an address that loads it, and overwrites it', async () => {
        const { uid } = await signUp(a);
        const path = `profile_photos/${uid}.jpg`;
        const first = await a.files.upload(path, image(1, 2, 3), 'image/jpeg');
        expect(first.path).toBe(path);
        await expectContent(await a.files.downloadAddress(first), [1, 2, 3]);

        const second = await a.files.upload(path, image(4, 5), 'image/jpeg');
        await expectContent(await a.files.downloadAddress(second), [4, 5]);
      });

      it('uploads a journal photo for any signed-in user', async () => {
        await signUp(a);
        const object = await a.files.upload(`journal_media/${randomId()}_IMG_1.jpg`, image(9, 8, 7), 'image/jpeg');
        await expectContent(await a.files.downloadAddress(object), [9, 8, 7]);
      });

      it('deletes a journal photo by its address, for its uploader only', async () => {
        await signUp(a);
        const object = await a.files.upload(`journal_media/${randomId()}_IMG_1.jpg`, image(9, 8, 7), 'image/jpeg');
        const address = await a.files.downloadAddress(object);
        await expectContent(address, [9, 8, 7]);
        await signUp(b);
        expect(await failureOf(b.files.delete(address))).toBeInstanceOf(BackendFailure);
        expect(await failureOf(b.files.downloadAddress(object))).toBeInstanceOf(BackendFailure);
        await b.accounts.signOut();
        expect(await failureOf(b.files.delete(address))).toBeInstanceOf(BackendFailure);
        expect(await a.files.downloadAddress(object)).toBe(address);

        await a.files.delete(address);
        expect(await failureOf(a.files.downloadAddress(object))).toBeInstanceOf(BackendFailure);
        if (clients.fetchAddress) expect((await clients.fetchAddress(address)).status).not.toBe(200);
        expect(await failureOf(a.files.delete(address))).toBeInstanceOf(BackendFailure);
      });

      it('keeps a sealed journal photo as opaque bytes that only its uploader reads back', async () => {
        await signUp(a);
        const sealed = new Blob([new Uint8Array([1, 0, 255, 7])], { type: 'application/octet-stream' });
        const object = await a.files.upload(`journal_media/${randomId()}_sealed`, sealed, 'application/octet-stream');
        const address = await a.files.downloadAddress(object);
        expect([...(await a.files.read(address))]).toEqual([1, 0, 255, 7]);
        await signUp(b);
        expect(await failureOf(b.files.read(address))).toBeInstanceOf(BackendFailure);
        const { uid } = b.accounts.currentAccount()!;
        expect(await failureOf(b.files.upload(`profile_photos/${uid}.jpg`, sealed, 'application/octet-stream'))).toBeInstanceOf(
          BackendFailure,
        );
      });

      it.each([
        [
          'an SVG picture, which can hold script',
          'image/svg+xml',
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        ],
        ['an HTML page', 'text/html', '<script>alert(1)</script>'],
      ])('refuses %s as a journal photo and as a profile photo', async (_case, contentType, text) => {
        const { uid } = await signUp(a);
        for (const path of [`journal_media/${randomId()}_page`, `profile_photos/${uid}.jpg`]) {
          expect(await failureOf(a.files.upload(path, new Blob([text], { type: contentType }), contentType))).toBeInstanceOf(
            BackendFailure,
          );
        }
      });
    });
  });
}
