// Placeholder until this screen lands.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function EditProfilePage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>Edit your profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
