import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';

/** The main navigation shell. Filled in with the shell. */
export function MainNavigationPage() {
  const loc = AppLocalizations.of();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Aerolark</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="main-navigation">
        <p data-testid="nav-home-label">{loc.t('nav_home')}</p>
      </IonContent>
    </>
  );
}
