// The journal data service on the local backend, through the contract every backend runs.
import { openLocalBackend } from '@/backend/local/localBackend';

import { dumpIndexedDb } from '../../test/indexedDbDump';
import { plantLocalDocument } from '../../test/plantDocument';
import { describeFirestoreService } from '../../test/serviceContract';

let run = 0;

describeFirestoreService('the local backend', async () => {
  const databaseName = `service-test-${++run}`;
  return {
    a: await openLocalBackend({ databaseName }),
    b: await openLocalBackend({ databaseName }),
    plantUnchecked: (collection, fields) => plantLocalDocument(databaseName, collection, fields),
    storedHere: dumpIndexedDb,
  };
});
