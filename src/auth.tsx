// Placeholder until this screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function AuthScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Log In</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
