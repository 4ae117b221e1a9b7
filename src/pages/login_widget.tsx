import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonLoading, IonModal, IonTitle, IonToolbar, IonHeader, IonButtons } from '@ionic/react';
import { airplane, logoGoogle } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { parseIntStrict } from '../foundation/numbers';
import { textOf } from '../foundation/outside_values';
import { platform } from '../platform';
import { PushService } from '../services/push_service';
import './login_widget.css';

/** The countries offered at the first sign-in; the United Kingdom is "UK". */
export const signInCountries = ['LT', 'FR', 'DE', 'ES', 'IT', 'PT', 'PL', 'UK', 'US', 'CA', 'CH', 'AT', 'NL', 'BE', 'RU', 'OTHER'] as const;

/** The sign-in screen of the profile tab while nobody is signed in. */
export function LoginWidget({ onLoginSuccess }: { onLoginSuccess: () => void }) {
  const loc = AppLocalizations.of();
  const [busy, setBusy] = useState(false);
  const [askCountry, setAskCountry] = useState<((code: string | null) => void) | null>(null);
  // "Still shown": the sign-in goes on after the screen may have closed.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const selectCountry = () => new Promise<string | null>((resolve) => setAskCountry(() => resolve));

  /** False when the pilot stopped on the way (no country, no account). */
  const handleGoogleLogin = async (): Promise<void> => {
    if (!AuthService.country) {
      const code = await selectCountry();
      if (!code) return;
      AuthService.country = code;
    }
    const account = await platform.googleSignIn.signIn();
    if (!account) return;
    if (!account.idToken) {
      throw new Error('Google negrąžino idToken (patikrinkite serverClientId ir SHA-1 Google Cloud konsolėje)');
    }
    const answer = await ApiService.socialLogin(AuthService.country, account.idToken);
    if (answer && answer.api_token != null && mounted.current) {
      await AuthService.login({
        user_id: parseIntStrict(textOf(answer.user_id)) ?? null,
        nickname: answer.nickname,
        email: account.email,
        photoUrl: account.photoUrl,
        serverPhotoUrl: answer.photo_url,
        api_token: answer.api_token,
        country: AuthService.country,
      });
      setBusy(false);
      onLoginSuccess();
      return;
    }
    if (mounted.current) {
      setBusy(false);
      PushService.messengerKey.showSnackBar({ text: loc.t('auth_failed') });
    }
  };

  const handleLogin = async () => {
    setBusy(true);
    try {
      await handleGoogleLogin();
    } catch (e) {
      if (mounted.current) {
        PushService.messengerKey.showSnackBar({ text: loc.format('auth_error', { error: e instanceof Error ? e.message : String(e) }) });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const answerCountry = (code: string | null) => {
    askCountry?.(code);
    setAskCountry(null);
  };

  return (
    <IonContent className="login-widget" data-testid="login-widget">
      <div className="login-widget__body">
        <IonIcon icon={airplane} className="login-widget__icon" />
        <h1>{loc.t('auth_title')}</h1>
        <p className="login-widget__subtitle">{loc.t('auth_subtitle')}</p>
        <SocialButton label={loc.t('auth_google')} onTap={() => void handleLogin()} />
      </div>
      <IonLoading isOpen={busy && askCountry === null} backdropDismiss={false} />
      <IonModal isOpen={askCountry !== null} onDidDismiss={() => answerCountry(null)} data-testid="country-dialog">
        <IonHeader>
          <IonToolbar>
            <IonTitle>{loc.t('select_country')}</IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={() => answerCountry(null)}>{loc.t('cancel')}</IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {signInCountries.map((c) => (
              <IonItem key={c} button data-country={c} onClick={() => answerCountry(c)}>
                <IonLabel>{loc.t('country_' + c.toLowerCase())}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonModal>
    </IonContent>
  );
}

function SocialButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="login-widget__google" data-testid="google-sign-in" onClick={onTap}>
      <IonIcon icon={logoGoogle} />
      <span>{label}</span>
    </button>
  );
}
