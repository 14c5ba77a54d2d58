// Placeholder until this screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { Account } from './platform/backend';
import type { FirestoreService } from './service';

export function JournalListPage(_: { account: Account | null; dataService: FirestoreService }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Journal List</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
