import { useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { checkmark, eye, globe, notifications, notificationsOff, person, send, warning } from 'ionicons/icons';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { supportedLanguages } from '../core/app_localizations_delegate';
import { useValue } from '../foundation/hooks';
import { visibilityLabel } from '../features/settings/settings_format';
import { SettingsChoices } from '../features/settings/settings_values';
import { PushService } from '../services/push_service';
import { EquipmentPage } from './lazy_pages';
import { ChoiceRow, Row, Section, ToggleRow } from './settings_rows_frame';
import type { SettingsPageState } from './settings_page_state';
import { useBackCloses } from '../components/back_closes';

/** Account and language, live-flight privacy, notifications. */
export function AccountSections({ state }: { state: SettingsPageState }) {
  const loc = AppLocalizations.of();
  const s = state.settings;
  const language = useValue(s.languageCode);
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  return (
    <>
      <Section title={loc.t('settings_section_account')} testId="account">
        <Row
          icon={person}
          title={loc.t('settings_profile_title')}
          subtitle={AuthService.nickname ?? ''}
          chevron
          testId="profile"
          onTap={() => void PushService.navigatorKey.push(<EquipmentPage />, 'EquipmentPage')}
        />
        <Row icon={globe} title={loc.t('select_language')} subtitle={language.toUpperCase()} chevron testId="language" onTap={() => setChoosingLanguage(true)} />
      </Section>
      <Section title={loc.t('settings_section_privacy')} testId="privacy">
        <ChoiceRow
          state={state}
          icon={eye}
          title={loc.t('settings_privacy_live_title')}
          value={s.liveVisibility}
          values={SettingsChoices.liveVisibility}
          label={(v) => visibilityLabel(loc, v)}
          testId="live-visibility"
        />
      </Section>
      <Section title={loc.t('settings_section_notifications')} testId="notifications">
        {PushService.ready ? (
          <>
            <ToggleRow
              icon={notifications}
              title={loc.t('settings_push_group_title')}
              subtitle={loc.t('settings_push_group_subtitle')}
              checked={state.groupTakeoffPush ?? true}
              disabled={state.groupTakeoffPush === null || state.pushSaving}
              testId="push-group"
              onChange={(on) => void state.setGroupTakeoffPush(on)}
            />
            <Row icon={send} title={loc.t('settings_push_test_title')} subtitle={loc.t('settings_push_test_subtitle')} testId="push-test" onTap={() => void state.testPush()} />
          </>
        ) : (
          <Row icon={notificationsOff} title={loc.t('settings_push_unavailable_title')} subtitle={loc.t('settings_push_unavailable_subtitle')} testId="push-unavailable" />
        )}
        <Row
          icon={warning}
          iconColor={state.notamSkipped ? 'var(--md-outline)' : undefined}
          title={loc.t('settings_notam_warning_title')}
          subtitle={loc.t(state.notamSkipped ? 'settings_notam_warning_off' : 'settings_notam_warning_on')}
          testId="notam-warning"
          end={
            state.notamSkipped && (
              <IonButton slot="end" fill="clear" size="small" data-testid="notam-warning-enable" onClick={() => void state.enableNotamWarning()}>
                {loc.t('settings_notam_warning_enable')}
              </IonButton>
            )
          }
        />
      </Section>
      <LanguageDialog
        isOpen={choosingLanguage}
        current={language}
        onResult={(code) => {
          setChoosingLanguage(false);
          state.selectLanguage(code);
        }}
      />
    </>
  );
}

/** The nine languages by code, the one in use checked; a tap picks, cancel or any other close picks none. */
function LanguageDialog({ isOpen, current, onResult }: { isOpen: boolean; current: string; onResult: (code: string | null) => void }) {
  const loc = AppLocalizations.of();
  // The code in use when the dialog opened is the one checked.
  const [remembered, setRemembered] = useState(current);
  const [wasOpen, setWasOpen] = useState(false);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setRemembered(current);
  }
  useBackCloses(isOpen, () => onResult(null));
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => onResult(null)} className="settings-dialog" data-testid="language-dialog">
      <div className="settings-dialog__body">
        <h2>{loc.t('select_language')}</h2>
        <IonList lines="none" className="settings-dialog__scroll">
          {supportedLanguages.map((code) => (
            <IonItem key={code} button detail={false} data-testid={'language-' + code} onClick={() => onResult(code)}>
              <IonLabel>{code.toUpperCase()}</IonLabel>
              {code === remembered && <IonIcon slot="end" icon={checkmark} color="primary" data-testid="language-check" />}
            </IonItem>
          ))}
        </IonList>
        <div className="settings-dialog__actions">
          <IonButton fill="clear" data-testid="language-cancel" onClick={() => onResult(null)}>
            {loc.t('cancel')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
