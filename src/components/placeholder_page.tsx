import { IonContent, IonHeader, IonTitle, IonToolbar, IonButtons, IonBackButton } from '@ionic/react';

/** A page that is not built yet: its name, and a back arrow when it was pushed. */
export function PlaceholderPage({ name, pushed = false }: { name: string; pushed?: boolean }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="#" />
            </IonButtons>
          )}
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={name} />
    </>
  );
}
