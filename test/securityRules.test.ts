// @vitest-environment node
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { A_TIMESTAMP, DOCUMENT_CASES, SEEDED, type Attempt, type Fields } from './documentRules';
import { emulatorHosts } from './emulatorClients';

type Firestore = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

const hosts = emulatorHosts();

/** The SDK writes a Date as a timestamp. */
function stored(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, value === A_TIMESTAMP ? new Date(1_766_000_000_000) : value]),
  );
}

function run(db: Firestore, attempt: Attempt): Promise<unknown> {
  switch (attempt.kind) {
    case 'get':
      return db.doc(attempt.path).get();
    case 'delete':
      return db.doc(attempt.path).delete();
    case 'set':
      return db.doc(attempt.path).set(stored(attempt.fields));
    case 'update':
      return db.doc(attempt.path).update(stored(attempt.fields));
    case 'add':
      return db.collection(attempt.collection).add(stored(attempt.fields));
    case 'query': {
      const entries = db.collection('journal_entries');
      return (attempt.userId === null ? entries : entries.where('userId', '==', attempt.userId)).get();
    }
  }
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
      for (const [path, fields] of Object.entries(SEEDED)) await db.doc(path).set(stored(fields));
    });
  });

  it.each(DOCUMENT_CASES)('%s: %s', async (_, expected, caller, attempt) => {
    const context = caller === null ? environment.unauthenticatedContext() : environment.authenticatedContext(caller);
    const outcome = run(context.firestore(), attempt);
    await (expected === 'allowed' ? assertSucceeds(outcome) : assertFails(outcome));
  });
});
