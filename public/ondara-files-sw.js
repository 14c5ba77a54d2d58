// Serves the local backend's file store to the page: GET /__ondara_files/<encoded object path>
// answers with the object kept in IndexedDB (see src/backend/local/localDatabase.ts: store "files",
// key path, value { data, contentType, owner }), but only to the account signed in on this browser
// (store "session" key "current" holds its token, store "sessions" maps tokens to uids) and only
// when it is a raster picture or a sealed journal photo. Everything else is 404. Every other request passes through untouched.
// A build loads it into the app's service worker (src/serviceWorker/ondara-sw.ts); the development
// server registers it alone.
const FILES_PATH_PREFIX = '/__ondara_files/';
const DATABASE_NAME = new URL(self.location.href).searchParams.get('db') || 'ondara-local';
// Keep in step with PICTURE_TYPES in src/domain/storedLimits.ts.
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'];
// Keep in step with SEALED_PHOTO_TYPE in src/domain/sealedEnvelope.ts.
const SEALED_PHOTO_TYPE = 'application/octet-stream';
// A stored file is shown as an image, never run as a page: no sniffing into another type, no script,
// no plug-ins, no loads of its own, and no embedding by other sites.
const PROTECTIVE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cache-Control': 'private, no-store',
};

// A first worker controls the open page at once, since photos need it; a new version only activates
// once every window of the app has closed (no skipWaiting), so it never changes files under a page.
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
    record = await readOwnFile(decodeURIComponent(encodedPath));
  } catch {
    record = undefined;
  }
  if (!record || !servable(record)) {
    return new Response('Not found', { status: 404, headers: { ...PROTECTIVE_HEADERS, 'Content-Type': 'text/plain' } });
  }
  return new Response(record.data, { headers: { ...PROTECTIVE_HEADERS, 'Content-Type': record.contentType } });
}

/** A raster picture, or a locked entry's sealed photo, which the page opens itself and never shows as it is. */
function servable(record) {
  if (PICTURE_TYPES.includes(record.contentType)) return true;
  return record.contentType === SEALED_PHOTO_TYPE && record.path.startsWith('journal_media/');
}

/** The file at the path when the browser's signed-in account owns it, else undefined. */
async function readOwnFile(path) {
  const database = await openDatabase();
  if (database === undefined) return undefined;
  try {
    if (!['files', 'session', 'sessions'].every((name) => database.objectStoreNames.contains(name))) return undefined;
    const transaction = database.transaction(['files', 'session', 'sessions']);
    const token = await read(transaction.objectStore('session'), 'current');
    const session = typeof token === 'string' ? await read(transaction.objectStore('sessions'), token) : undefined;
    if (!session) return undefined;
    const record = await read(transaction.objectStore('files'), path);
    return record && record.owner === session.uid ? record : undefined;
  } finally {
    // Closing at once lets the app upgrade the database later; reads already asked for still complete.
    database.close();
  }
}

function openDatabase() {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE_NAME);
    // Only the app creates the database, since only it knows the schema.
    opening.onupgradeneeded = () => opening.transaction.abort();
    opening.onerror = () => (opening.error && opening.error.name === 'AbortError' ? resolve(undefined) : reject(opening.error));
    opening.onsuccess = () => resolve(opening.result);
  });
}

function read(store, key) {
  return new Promise((resolve, reject) => {
    const reading = store.get(key);
    reading.onsuccess = () => resolve(reading.result);
    reading.onerror = () => reject(reading.error);
  });
}
