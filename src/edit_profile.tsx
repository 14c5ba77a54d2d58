// Placeholder until this screen lands.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './platform/navigation';

export function EditProfilePage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Edit your profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
