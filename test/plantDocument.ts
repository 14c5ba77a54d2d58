// Writes into the local backend's database past its rules, as an older version of the app may have,
// and announces the write to the open tabs as the document store itself does.
import { openDB } from 'idb';

import { randomId } from '@/platform/randomId';

export async function plantLocalDocument(
  databaseName: string,
  collection: string,
  fields: Readonly<Record<string, unknown>>,
): Promise<string> {
  const id = randomId();
  const database = await openDB(databaseName);
  await database.put('documents', { collection, id, fields });
  database.close();
  const channel = new BroadcastChannel(`ondara-local-changes:${databaseName}`);
  channel.postMessage({ collection, userIds: [fields.userId] });
  channel.close();
  return id;
}
