// Serves the local backend's file store to the page: GET /__ondara_files/<encoded object path>
// answers with the object kept in IndexedDB (store "files", key path, value { data, contentType };
// see src/platform/localDatabase.ts), or 404. Every other request passes through untouched.
const FILES_PATH_PREFIX = '/__ondara_files/';
const DATABASE_NAME = new URL(self.location.href).searchParams.get('db') || 'ondara-local';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!url.pathname.startsWith(FILES_PATH_PREFIX)) return;
  event.respondWith(fileResponse(url.pathname.slice(FILES_PATH_PREFIX.length)));
});

async function fileResponse(encodedPath) {
  let record;
  try {
    record = await readFile(decodeURIComponent(encodedPath));
  } catch {
    record = undefined;
  }
  if (!record) return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  return new Response(record.data, { headers: { 'Content-Type': record.contentType } });
}

function readFile(path) {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE_NAME);
    // Only the app creates the database, since only it knows the schema.
    opening.onupgradeneeded = () => opening.transaction.abort();
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains('files')) {
        database.close();
        resolve(undefined);
        return;
      }
      const reading = database.transaction('files').objectStore('files').get(path);
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
      // Closing at once lets the app upgrade the database later; the read still completes.
      database.close();
    };
  });
}
