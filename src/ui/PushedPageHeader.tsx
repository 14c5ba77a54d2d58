import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@/ui/ionic';

import { useNavigator } from './navigation';

/** The app bar of a pushed page: the back arrow that pops it (or runs `onBack`), its title, and any actions at the end. */
export function PushedPageHeader({ title, actions, onBack }: { title: ReactNode; actions?: ReactNode; onBack?: () => void }) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton fill="clear" aria-label="Back" onClick={onBack ?? (() => navigator.pop())}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
