import { IonButton, IonIcon } from '@ionic/react';
import { documentText, globe, grid, informationCircle, logOut, moon, open, options, phonePortrait, shieldCheckmark, sunny } from 'ionicons/icons';
import { webUrl } from '../config';
import { AppLocalizations } from '../core/app_localizations';
import { FlightLayout } from '../core/app_settings';
import { debugPrint } from '../foundation/debug_log';
import { OnboardingHelper } from '../features/onboarding/onboarding_helper';
import { OnboardingPage } from './lazy_pages';
import { openExternal } from '../platform/launcher';
import { PushService } from '../services/push_service';
import { FlightLayoutEditorPage } from './lazy_pages';
import { Row, Section, SwitchRow, ToggleRow } from './settings_rows_frame';
import type { SettingsPageState } from './settings_page_state';

/** A page of the maker's web site; none when the address is not one to open (the row is then inert). */
function webAction(path: string): (() => void) | undefined {
  const url = webUrl(path);
  if (url === null) return undefined;
  return () => void openExternal(url).catch((e) => debugPrint('SettingsPage: ' + String(e)));
}

async function replayOnboarding(state: SettingsPageState): Promise<void> {
  await OnboardingHelper.reset();
  if (!state.isShown) return;
  const nav = PushService.navigatorKey;
  await nav.push(<OnboardingPage onDone={() => nav.pop()} />, 'OnboardingPage');
}

/** Appearance and about, then the sign-out button and the delete-account link. */
export function AppSections({ state, onSignedOut }: { state: SettingsPageState; onSignedOut: () => void }) {
  const loc = AppLocalizations.of();
  const s = state.settings;
  const t = (key: string) => loc.t(key);
  const terms = webAction('term_of_use.php');
  const privacy = webAction('privacy.php');
  const site = webAction('');
  const openEditor = () => {
    s.flightLayout.value = FlightLayout.custom;
    void PushService.navigatorKey.push(<FlightLayoutEditorPage />, 'FlightLayoutEditorPage');
  };
  const signOut = async () => {
    if (await state.signOut()) onSignedOut();
  };
  return (
    <>
      <Section title={t('settings_section_appearance')} testId="appearance">
        <ToggleRow icon={moon} title={t('settings_dark_mode')} checked={state.darkMode} testId="dark-mode" onChange={(on) => state.setDarkMode(on)} />
        <SwitchRow icon={phonePortrait} title={t('settings_keep_screen_on')} value={s.keepScreenOn} testId="keep-screen-on" />
        <SwitchRow icon={sunny} title={t('settings_flight_screen_light')} value={s.flightScreenLight} testId="flight-screen-light" />
        <Row icon={grid} title={t('layout_editor_title')} subtitle={t('layout_custom_desc')} chevron testId="layout-editor" onTap={openEditor} />
      </Section>
      <Section title={t('settings_section_about')} testId="about">
        <Row icon={documentText} title={t('set_terms')} endIcon={open} testId="terms" onTap={terms} disabled={!terms} />
        <Row icon={shieldCheckmark} title={t('set_privacy_policy')} endIcon={open} testId="privacy-policy" onTap={privacy} disabled={!privacy} />
        <Row icon={options} title={t('onboarding_replay')} testId="onboarding-replay" onTap={() => void replayOnboarding(state)} />
        <Row icon={globe} title="Aerolark" subtitle={t('settings_about_website_subtitle')} endIcon={open} testId="website" onTap={site} disabled={!site} />
        <Row icon={informationCircle} title={t('settings_about_data_sources')} subtitle={t('settings_about_data_sources_subtitle')} testId="data-sources" />
      </Section>
      <div className="settings__account-actions">
        <IonButton expand="block" fill="outline" className="settings__sign-out" disabled={state.accountBusy} data-testid="settings-sign-out" onClick={() => void signOut()}>
          <IonIcon slot="start" icon={logOut} />
          {t('sign_out')}
        </IonButton>
        <IonButton fill="clear" color="danger" className="settings__delete" disabled={state.accountBusy} data-testid="delete-account" onClick={() => void state.deleteAccount()}>
          {t('settings_account_delete_title')}
        </IonButton>
      </div>
    </>
  );
}
