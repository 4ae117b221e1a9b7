import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { themeNotifier } from '../core/theme';
import { useListenable, useValue } from '../foundation/hooks';
import { usePageRoute } from '../components/navigator_view';
import { SettingsPageState } from './settings_page_state';
import { AskDialog, ChoiceSheet } from './settings_rows_frame';
import { SafetySections } from './settings_rows_safety';
import { AccountSections } from './settings_rows_account';
import { FlightSections } from './settings_rows_flight';
import { AppSections } from './settings_rows_app';
import './settings_page.css';
import { PushedHeader } from '../components/pushed_header';

export { SettingsPageState } from './settings_page_state';

/** The settings: thirteen sections, then sign-out and the account removal. */
export function SettingsPage() {
  const loc = AppLocalizations.of();
  const route = usePageRoute();
  const [state] = useState(() => new SettingsPageState());
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  useListenable(state);
  useValue(AuthService.loggedInNotifier);
  useValue(themeNotifier);
  return (
    <>
      <PushedHeader title={loc.t('settings')} />
      <IonContent className="settings" data-testid="SettingsPage">
        <SafetySections state={state} />
        <AccountSections state={state} />
        <FlightSections state={state} />
        <AppSections state={state} onSignedOut={() => route.close()} />
      </IonContent>
      <ChoiceSheet state={state} />
      <AskDialog state={state} />
    </>
  );
}
