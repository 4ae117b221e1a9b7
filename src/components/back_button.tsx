import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { PushService } from '../services/push_service';

/** The toolbar's back arrow: closes the top page like the Android back button. */
export function BackButton() {
  return (
    <IonButton data-testid="back" onClick={() => PushService.navigatorKey.handleBack()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
