import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The main navigation shell. Filled in with the shell. */
export function MainNavigationPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Aerolark</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="main-navigation" />
    </>
  );
}
