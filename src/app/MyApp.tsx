// The root: the toolkit's app element, the snack bar area, the backend, the session's journal and the page
// stack over the sign-in gate.
import { useEffect } from 'react';

import type { Backend } from '@/backend/backend';
import { BackendProvider } from '@/services/backendContext';
import { JournalStoreProvider } from '@/services/journalStoreContext';
import { keyboardFriendlyDialogs } from '@/ui/dialogs';
import { IonApp } from '@/ui/ionic';
import { NavigationStack } from '@/ui/navigation';
import { SnackBarArea } from '@/ui/snackBar';

import { AuthCheck } from './AuthCheck';
import { ROUTES } from './routes';

export function MyApp({ backend }: { backend: Backend }) {
  useEffect(() => {
    document.title = 'Journal App';
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(keyboardFriendlyDialogs, []);
  return (
    <IonApp>
      <BackendProvider backend={backend}>
        <JournalStoreProvider>
          <SnackBarArea>
            <NavigationStack root={<AuthCheck />} routes={ROUTES} />
          </SnackBarArea>
        </JournalStoreProvider>
      </BackendProvider>
    </IonApp>
  );
}
