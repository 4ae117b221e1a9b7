import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppLocalizations } from '../../core/app_localizations';
import { BackButton } from '../../components/back_button';
import { FlightModePage } from '../../pages/lazy_pages';
import { PushService } from '../../services/push_service';

/** Before a flight. The checklist comes with the preflight feature; its start button leads into the flight. */
export function PreflightPage() {
  const loc = AppLocalizations.of();
  const start = () => void PushService.navigatorKey.replace(<FlightModePage />, 'FlightModePage');
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{loc.t('pf_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="PreflightPage">
        <IonButton expand="block" color="primary" data-testid="pf-start" onClick={start}>
          {loc.t('pf_start')}
        </IonButton>
      </IonContent>
    </>
  );
}
