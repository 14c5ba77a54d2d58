// Everything every IndexedDB database of this origin holds, as one text: bytes read one letter per
// byte, so a marker written anywhere, in a document, a file or a key, is found by a text search.
import { openDB } from 'idb';

export async function dumpIndexedDb(): Promise<string> {
  const parts: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const database = await openDB(name);
    try {
      for (const store of database.objectStoreNames) {
        const keys = await database.getAllKeys(store);
        const values = await database.getAll(store);
        parts.push(`${name}/${store}`, ...keys.map(asText), ...values.map(asText));
      }
    } finally {
      database.close();
    }
  }
  return parts.join('\n');
}

function asText(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
  if (value instanceof Blob) return '[blob]';
  if (Array.isArray(value)) return value.map(asText).join('\n');
  if (typeof value === 'object' && value !== null)
    return Object.entries(value)
      .map(([key, inner]) => `${key}: ${asText(inner)}`)
      .join('\n');
  return String(value);
}
