// Placeholder until this screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function CalendarPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Calendar</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
