// Placeholder until this screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function Home() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ondara</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
