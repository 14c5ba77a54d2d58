// The app's one service worker. It keeps the app shell (every file of the build) so that the app
// opens without network, and it serves the local backend's stored files (public/ondara-files-sw.js,
// loaded first so that its answers to download addresses come before any other route).
// A new version waits until every window of the app is closed: it takes over at the next start,
// never under a page being edited, and the files that page loads stay those of its own version.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

importScripts('/ondara-files-sw.js');

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens the shell, which shows the page the address names.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
