import { useState } from 'react';
import { IonAlert, IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { bluetooth, carSport, create, flash, medkit, people, play, scan, search, send, water } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import { PowerLineLayer } from '../features/map/power_line_layer';
import { contactsSubtitle, fieldsOf } from '../features/settings/settings_format';
import { SosReason, SosService } from '../features/sos/sos_service';
import { PushService } from '../services/push_service';
import { SosTelegramPage } from './lazy_pages';
import { Row, Section, SwitchRow, ToggleRow } from './settings_rows_frame';
import type { SettingsPageState } from './settings_page_state';
import { useBackCloses } from '../components/back_closes';

// Dark red, dark blue and orange, lighter on the dark page (settings_page.css).
const darkRed = 'var(--settings-sos)';
const darkBlue = 'var(--settings-messenger)';
const orange = 'var(--settings-power)';

/** SOS, Bluetooth variometer, traffic and map layers. */
export function SafetySections({ state }: { state: SettingsPageState }) {
  const loc = AppLocalizations.of();
  const s = state.settings;
  const phones = useValue(s.sosContacts);
  const emails = useValue(s.sosEmails);
  const btOn = useValue(s.btVarioEnabled);
  const btAddress = useValue(s.btVarioAddress);
  const powerLines = useValue(PowerLineLayer.enabled);
  const [editingContacts, setEditingContacts] = useState(false);
  const [editingAddress, setEditingAddress] = useState(false);
  return (
    <>
      <Section title={loc.t('settings_section_sos')} testId="sos">
        <Row
          icon={medkit}
          iconColor={darkRed}
          title={loc.t('settings_sos_contacts_title')}
          subtitle={contactsSubtitle(loc, phones, emails)}
          chevron
          testId="sos-contacts"
          onTap={() => setEditingContacts(true)}
        />
        <Row
          icon={send}
          iconColor={darkBlue}
          title={loc.t('sos_tg_title')}
          subtitle={loc.t('sos_tg_subtitle')}
          chevron
          testId="sos-telegram"
          onTap={() => void PushService.navigatorKey.push(<SosTelegramPage />, 'SosTelegramPage')}
        />
        <SwitchRow icon={carSport} title={loc.t('settings_sos_impact_title')} value={s.sosImpact} testId="sos-impact" />
        <SwitchRow icon={water} title={loc.t('settings_sos_water_title')} value={s.sosWater} testId="sos-water" />
        <Row
          icon={play}
          title={loc.t('settings_sos_test_title')}
          subtitle={loc.t('settings_sos_test_subtitle')}
          testId="sos-test"
          onTap={() => SosService.instance.trigger(SosReason.manual, { countdown: 10, test: true })}
        />
      </Section>
      <Section title={loc.t('set_bt_vario')} testId="bt">
        <SwitchRow icon={bluetooth} title={loc.t('set_bt_vario_use')} value={s.btVarioEnabled} testId="bt-use" />
        {btOn && (
          <Row
            icon={search}
            title={loc.t('set_bt_address')}
            subtitle={btAddress === '' ? loc.t('set_bt_address_none') : btAddress}
            endIcon={create}
            testId="bt-address"
            onTap={() => setEditingAddress(true)}
          />
        )}
      </Section>
      <Section title={loc.t('set_safesky')} testId="traffic">
        <SwitchRow icon={scan} title={loc.t('set_safesky_show')} value={s.safeskyEnabled} testId="safesky" />
      </Section>
      <Section title={loc.t('set_map_layers')} testId="layers">
        <ToggleRow
          icon={flash}
          iconColor={orange}
          title={loc.t('set_powerlines')}
          subtitle={loc.t('set_powerlines_desc')}
          checked={powerLines}
          testId="powerlines"
          onChange={(on) => void PowerLineLayer.setEnabled(on)}
        />
      </Section>
      <SosContactsDialog state={state} isOpen={editingContacts} onGone={() => setEditingContacts(false)} />
      <BtAddressDialog
        isOpen={editingAddress}
        address={btAddress}
        onResult={(a) => {
          setEditingAddress(false);
          if (a !== null) s.btVarioAddress.value = a;
        }}
      />
    </>
  );
}

/** The three SOS contacts, each a phone number (typed or from the address book) and an e-mail address. */
function SosContactsDialog({ state, isOpen, onGone }: { state: SettingsPageState; isOpen: boolean; onGone: () => void }) {
  const loc = AppLocalizations.of();
  const [phones, setPhones] = useState<string[]>([]);
  const [emails, setEmails] = useState<string[]>([]);
  const [opened, setOpened] = useState(false);
  // Fields start from the stored lists each time the dialog opens.
  if (isOpen && !opened) {
    setOpened(true);
    setPhones(fieldsOf(state.settings.sosContacts.value));
    setEmails(fieldsOf(state.settings.sosEmails.value));
  }
  if (!isOpen && opened) setOpened(false);
  useBackCloses(isOpen, onGone);
  const setAt = (list: string[], i: number, v: string) => list.map((x, j) => (j === i ? v : x));
  const pick = async (i: number) => {
    const number = await state.pickContact();
    if (number !== null) setPhones((p) => setAt(p, i, number));
  };
  const save = () => {
    onGone();
    void state.saveSosContacts(phones, emails);
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onGone} className="settings-dialog" data-testid="sos-contacts-dialog">
      <div className="settings-dialog__body">
        <h2>{loc.t('settings_sos_contacts_dialog_title')}</h2>
        <div className="settings-dialog__scroll">
          <p className="settings-dialog__desc">{loc.t('settings_sos_contacts_dialog_desc')}</p>
          {phones.map((phone, i) => (
            <div key={i} className="settings-dialog__contact">
              <div className="settings-dialog__contact-head">
                <span>{loc.format('settings_sos_contacts_n', { n: i + 1 })}</span>
                <IonButton fill="clear" size="small" data-testid={'sos-pick-' + (i + 1)} onClick={() => void pick(i)}>
                  <IonIcon slot="start" icon={people} />
                  {loc.t('set_from_contacts')}
                </IonButton>
              </div>
              <IonInput
                type="tel"
                inputmode="tel"
                fill="outline"
                labelPlacement="floating"
                label={loc.t('settings_sos_contacts_phone')}
                placeholder={loc.t('settings_sos_contacts_phone_hint')}
                value={phone}
                data-testid={'sos-phone-' + (i + 1)}
                onIonInput={(e) => setPhones((p) => setAt(p, i, String(e.detail.value ?? '')))}
              />
              <IonInput
                type="email"
                inputmode="email"
                fill="outline"
                labelPlacement="floating"
                label={loc.t('settings_sos_contacts_email')}
                value={emails[i]}
                data-testid={'sos-email-' + (i + 1)}
                onIonInput={(e) => setEmails((m) => setAt(m, i, String(e.detail.value ?? '')))}
              />
            </div>
          ))}
        </div>
        <div className="settings-dialog__actions">
          <IonButton fill="clear" data-testid="sos-contacts-cancel" onClick={onGone}>
            {loc.t('cancel')}
          </IonButton>
          <IonButton data-testid="sos-contacts-save" onClick={save}>
            {loc.t('save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The variometer's address as typed; saving trims it, and an empty one is kept as empty. */
function BtAddressDialog({ isOpen, address, onResult }: { isOpen: boolean; address: string; onResult: (a: string | null) => void }) {
  const loc = AppLocalizations.of();
  useBackCloses(isOpen, () => onResult(null));
  return (
    <IonAlert
      isOpen={isOpen}
      header={loc.t('set_bt_address_short')}
      data-testid="bt-address-dialog"
      inputs={[{ name: 'address', type: 'text', value: address, placeholder: 'XX:XX:XX:XX:XX:XX', attributes: { 'data-testid': 'bt-address-input' } }]}
      buttons={[
        { text: loc.t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'bt-address-cancel' } },
        { text: loc.t('save'), role: 'confirm', htmlAttributes: { 'data-testid': 'bt-address-save' } },
      ]}
      onDidDismiss={(e) => {
        const values = e.detail.data?.values as { address?: unknown } | undefined;
        onResult(e.detail.role === 'confirm' ? String(values?.address ?? '').trim() : null);
      }}
    />
  );
}
