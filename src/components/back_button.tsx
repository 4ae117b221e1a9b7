import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageRoute } from './navigator_view';

/** The toolbar's back arrow: closes the top page like the Android back button. */
export function BackButton() {
  const { navigator } = usePageRoute();
  return (
    <IonButton data-testid="back" onClick={() => navigator.handleBack()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
