import { IonButton, IonContent } from '@ionic/react';
import { platform } from '../../platform';

/** The first-run onboarding. Filled in with the onboarding feature. */
export function OnboardingPage({ onDone }: { onDone: () => void }) {
  const finish = async () => {
    await platform.kvStore.setBool('onboarding_done', true);
    onDone();
  };
  return (
    <IonContent className="ion-padding" data-testid="OnboardingPage">
      <h1>OnboardingPage</h1>
      <IonButton data-testid="onboarding-done" onClick={() => void finish()}>
        OK
      </IonButton>
    </IonContent>
  );
}
