import { IonContent, IonHeader, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { BackButton } from './back_button';

/** A page that is not built yet: its name, and a back arrow when it was pushed. */
export function PlaceholderPage({ name, pushed = false }: { name: string; pushed?: boolean }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={name} />
    </>
  );
}
