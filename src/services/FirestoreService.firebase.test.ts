// @vitest-environment node
import { afterAll, describe } from 'vitest';

import {
  clearEmulatorData,
  closeEmulatorBackends,
  emulatorBackend,
  emulatorHosts,
  plantEmulatorDocument,
} from '../../test/emulatorClients';
import { describeFirestoreService } from '../../test/serviceContract';

const hosts = emulatorHosts();

describe.skipIf(hosts === null)('on the Firebase emulators', () => {
  afterAll(closeEmulatorBackends);
  describeFirestoreService('Firebase', async () => {
    await clearEmulatorData(hosts!);
    await closeEmulatorBackends();
    return {
      a: emulatorBackend(hosts!),
      b: emulatorBackend(hosts!),
      plantUnchecked: (collection, fields) => plantEmulatorDocument(hosts!, collection, fields),
    };
  });
});
