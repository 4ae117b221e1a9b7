import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import { LoginWidget } from './login_widget';

/** The profile tab: the sign-in screen while nobody is signed in. */
export function ProfilePage() {
  const loc = AppLocalizations.of();
  const signedIn = useValue(AuthService.loggedInNotifier);
  if (!signedIn) return <LoginWidget onSuccess={() => {}} />;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{AuthService.nickname ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="ProfilePage">
        <p>{AuthService.email ?? ''}</p>
        <IonButton data-testid="sign-out" fill="outline" onClick={() => void AuthService.logout()}>
          {loc.t('sign_out')}
        </IonButton>
      </IonContent>
    </>
  );
}
