// Start-up and the sign-in gate.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/platform/fonts';
import '@/ui/theme.css';
import { defaultBackend, initializeBackend, type Account } from '@/backend/backend';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { NavigationStack } from '@/ui/navigation';
import { notificationScheduler } from '@/platform/notificationScheduler';
import { settings } from '@/platform/settings';
import { SnackBarArea } from '@/ui/snackBar';
import { WelcomePage } from '@/screens/WelcomePage';
import { Pages } from '@/screens/Pages';

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  try {
    await initializeBackend(settings.firebase);
    showRoot(<MyApp />);
  } catch (failure) {
    debugLog(`Error initializing Firebase: ${describeFailure(failure)}`);
  }
  await notificationScheduler().initialize();
}

function showRoot(app: React.ReactNode): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to show the app in.');
  createRoot(container).render(app);
}

export function MyApp() {
  useEffect(() => {
    document.title = 'Journal App';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <IonApp>
      <SnackBarArea>
        <NavigationStack root={<AuthCheck />} />
      </SnackBarArea>
    </IonApp>
  );
}

type GateState = { readonly reported: false } | { readonly reported: true; readonly account: Account | null };

export function AuthCheck() {
  const [state, setState] = useState<GateState>({ reported: false });
  useEffect(() => defaultBackend().accounts.onSignedInStateChanged((account) => setState({ reported: true, account })), []);

  if (!state.reported) {
    return (
      <div className="ondara-centred">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  return state.account === null ? <WelcomePage /> : <Pages />;
}
