// The app's service worker: in a build the one that keeps the app shell for offline starts and
// serves the local backend's files; on the development server only the file server, so that no
// kept shell stands between the developer and the code being changed.

import { debugLog, describeFailure } from './debugLog';

const WORKER_PATH = import.meta.env.DEV ? '/ondara-files-sw.js' : '/ondara-sw.js';

/** The worker's script address, with the search parameters it reads. */
export function appWorkerURL(search: Record<string, string> = {}): string {
  const url = new URL(WORKER_PATH, location.href);
  for (const [name, value] of Object.entries(search)) url.searchParams.set(name, value);
  return url.href;
}

/** Registers the worker for the whole origin; a new version then waits for the app's next start. */
export function registerAppWorker(container: ServiceWorkerContainer, scriptURL: string): Promise<ServiceWorkerRegistration> {
  return container.register(scriptURL, { scope: '/' });
}

/** For a backend that serves no files itself: the worker only keeps the app shell, so it is not waited for. */
export function keepAppShell(): void {
  // No service workers in Node or jsdom, nor on pages that are not a secure context.
  if (typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return;
  registerAppWorker(navigator.serviceWorker, appWorkerURL()).catch((failure: unknown) =>
    debugLog(`The app will not open offline: its service worker did not register (${describeFailure(failure)})`),
  );
}

/** The script address of the service worker that controls the page, or '' when none does. */
export function pageController(): string {
  if (typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return '';
  return navigator.serviceWorker.controller?.scriptURL ?? '';
}

/** Calls back whenever another service worker takes control of the page; gives the way to stop. */
export function watchPageController(listener: () => void): () => void {
  if (typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return () => {};
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', listener);
  return () => container.removeEventListener('controllerchange', listener);
}
