// @vitest-environment node
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorHosts } from './emulatorClients';

type Firestore = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
type Caller = 'alice' | 'bob' | null;

const hosts = emulatorHosts();

// Each case starts from alice's profile users/alice and her entry journal_entries/diary.
const cases: [string, 'allowed' | 'denied', Caller, (db: Firestore) => Promise<unknown>][] = [
  ['alice reads her profile', 'allowed', 'alice', (db) => db.doc('users/alice').get()],
  ["bob reads alice's profile", 'denied', 'bob', (db) => db.doc('users/alice').get()],
  ["a signed-out caller reads alice's profile", 'denied', null, (db) => db.doc('users/alice').get()],
  ['alice writes her profile', 'allowed', 'alice', (db) => db.doc('users/alice').set({ name: 'Alice B.' })],
  ["bob writes alice's profile", 'denied', 'bob', (db) => db.doc('users/alice').set({ name: 'Mallory' })],
  ['alice creates an entry of her own', 'allowed', 'alice', (db) => db.collection('journal_entries').add({ userId: 'alice' })],
  ["bob creates an entry in alice's name", 'denied', 'bob', (db) => db.collection('journal_entries').add({ userId: 'alice' })],
  ["a signed-out caller creates an entry in alice's name", 'denied', null, (db) => db.collection('journal_entries').add({ userId: 'alice' })],
  ['alice reads her entry', 'allowed', 'alice', (db) => db.doc('journal_entries/diary').get()],
  ["bob reads alice's entry", 'denied', 'bob', (db) => db.doc('journal_entries/diary').get()],
  ['alice queries her entries', 'allowed', 'alice', (db) => byUser(db, 'alice').get()],
  ["bob queries alice's entries", 'denied', 'bob', (db) => byUser(db, 'alice').get()],
  ['bob queries his own entries, finding none', 'allowed', 'bob', (db) => byUser(db, 'bob').get()],
  ['alice queries all entries without the userId filter', 'denied', 'alice', (db) => db.collection('journal_entries').get()],
  ['alice updates her entry', 'allowed', 'alice', (db) => db.doc('journal_entries/diary').update({ title: 'Day 2' })],
  ["bob updates alice's entry", 'denied', 'bob', (db) => db.doc('journal_entries/diary').update({ title: 'Hacked' })],
  ["alice changes her entry's userId to bob", 'denied', 'alice', (db) => db.doc('journal_entries/diary').update({ userId: 'bob' })],
  ["bob overwrites alice's entry as his own", 'denied', 'bob', (db) => db.doc('journal_entries/diary').set({ userId: 'bob', title: 'Mine' })],
  ['alice deletes her entry', 'allowed', 'alice', (db) => db.doc('journal_entries/diary').delete()],
  ["bob deletes alice's entry", 'denied', 'bob', (db) => db.doc('journal_entries/diary').delete()],
];

function byUser(db: Firestore, userId: string) {
  return db.collection('journal_entries').where('userId', '==', userId);
}

describe.skipIf(hosts === null)('firestore.rules', () => {
  let environment: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    environment = await initializeTestEnvironment({
      // A project of its own, so these rules tests and the backend tests never share data.
      projectId: 'demo-ondara-rules',
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: hosts!.host, port: hosts!.firestorePort },
    });
  });
  afterAll(() => environment?.cleanup());

  beforeEach(async () => {
    await environment.clearFirestore();
    await environment.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('users/alice').set({ name: 'Alice' });
      await db.doc('journal_entries/diary').set({ userId: 'alice', title: 'Day 1' });
    });
  });

  it.each(cases)('%s: %s', async (_, expected, caller, attempt) => {
    const context = caller === null ? environment.unauthenticatedContext() : environment.authenticatedContext(caller);
    const outcome = attempt(context.firestore());
    await (expected === 'allowed' ? assertSucceeds(outcome) : assertFails(outcome));
  });
});
