// Start-up: the toolkit, the backend the build names, the root, then the notification scheduler.
import { startFocusVisible } from '@ionic/core/dist/collection/utils/focus-visible.js';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@/platform/fonts';
import '@/ui/theme.css';

import { MyApp } from '@/app/MyApp';
import { openBackend } from '@/backend/openBackend';
import { StoredTimestamp } from '@/domain/documentFields';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { idleMoment, nextTask } from '@/platform/idle';
import { settings } from '@/platform/settings';
import { testBuild } from '@/platform/testBuild';
import { setupIonic } from '@/ui/ionic';

export async function main(): Promise<void> {
  // Evaluating the start-up code is one long task already: the set-up below runs in a task of its own.
  await nextTask();
  // No scroll assist: in a phone's browser it hides a focused field off-screen behind an empty, disabled
  // copy of the same name and id until a keyboard event that may never come (in the Android app Ionic
  // never starts it). The browser and the WebView scroll a focused field into view themselves.
  setupIonic({ mode: 'md', hardwareBackButton: true, scrollAssist: false });
  // Ionic marks a control reached by keyboard (.ion-focused, which draws its focus ring) only from the
  // app's first idle moment on, so a Tab right after start-up showed no ring; its own marker, started
  // here, follows the keyboard from the first key. The one Ionic starts later does the same beside it.
  startFocusVisible();
  try {
    const backend = await openBackend(settings.firebase, settings.firebaseEmulators);
    // In the browser tests' and the benchmark's builds, their seeding helper (e2e/seed.ts) drives this backend.
    if (testBuild()?.seedHook) Object.assign(window, { ondaraSeed: { backend, StoredTimestamp, settings } });
    showRoot(<MyApp backend={backend} />);
  } catch (failure) {
    debugLog(`Error initializing Firebase: ${describeFailure(failure)}`);
  }
  // The reminders' scheduler is loaded once the first screen is drawn and the page is idle: drawing it
  // does not need it.
  await idleMoment();
  const { notificationScheduler } = await import('@/platform/notificationScheduler');
  await notificationScheduler().initialize();
}

function showRoot(app: React.ReactNode): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to show the app in.');
  // As a transition, the first render yields to the browser every few milliseconds instead of holding
  // the page in one long task.
  startTransition(() => createRoot(container).render(app));
}
