import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonInput, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import { cog, documentText, person, save } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { useListenable } from '../foundation/hooks';
import { paragliderIcon } from '../components/paraglider_icon';
import { EquipmentPageState } from './equipment_page_state';
import { fieldsOf, inputModeOf, type Field } from './equipment_values';
import './equipment_page.css';
import { PushedHeader } from '../components/pushed_header';

/** The pilot profile and equipment as the backend keeps them. */
export function EquipmentPage() {
  const loc = AppLocalizations.of();
  const [state] = useState(() => new EquipmentPageState());
  useEffect(() => {
    void state.load();
    return () => state.close();
  }, [state]);
  useListenable(state);

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className="equipment__centre">
        <IonSpinner />
      </div>
    );
  } else if (state.error) {
    body = (
      <div className="equipment__centre" data-testid="equipment-error">
        {loc.t(state.error)}
      </div>
    );
  } else {
    body = (
      <div className="equipment__form">
        <p className="equipment__note">{loc.t('eqp_same_as_web')}</p>
        <Section state={state} title={loc.t('sos_pilot')} icon={person} fields={fieldsOf('pilot')}>
          <SwitchRow label={loc.t('eqp_flies_free')} testId="flies-free" checked={state.fliesWithFree} onChange={(v) => state.setFliesWithFree(v)} />
          <SwitchRow label={loc.t('eqp_flies_ppg')} testId="flies-ppg" checked={state.fliesWithParamotor} onChange={(v) => state.setFliesWithParamotor(v)} />
        </Section>
        <Section state={state} title={loc.t('pf_wing')} icon={paragliderIcon} fields={fieldsOf('wing')} />
        <Section state={state} title={loc.t('eqp_engine')} icon={cog} fields={fieldsOf('engine')} />
      </div>
    );
  }

  return (
    <>
      <PushedHeader title={loc.t('settings_profile_title')} />
      <IonContent data-testid="EquipmentPage">{body}</IonContent>
      {state.canSave && (
        <IonFooter className="equipment__footer">
          <IonButton expand="block" className="equipment__save" data-testid="equipment-save" onClick={() => void state.save()}>
            {state.saving ? <IonSpinner name="crescent" className="equipment__save-spinner" /> : <IonIcon slot="start" icon={save} />}
            {loc.t('save').toUpperCase()}
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}

/** One section card: its heading, a text field per entry with its note below, then extra rows. */
function Section({ state, title, icon, fields, children }: { state: EquipmentPageState; title: string; icon: string; fields: Field[]; children?: ReactNode }) {
  const loc = AppLocalizations.of();
  return (
    <section className="equipment__section">
      <h2>
        <IonIcon icon={icon} />
        {title}
      </h2>
      {fields.map((f) => (
        <div key={f.key} className="equipment__field">
          <IonInput
            type="text"
            inputmode={inputModeOf(f.keyboard, f.key)}
            label={loc.t(f.labelKey)}
            labelPlacement="floating"
            fill="outline"
            placeholder={f.hintKey ? loc.t(f.hintKey) : undefined}
            value={state.ctl(f.key)}
            data-testid={'field-' + f.key}
            onIonInput={(e) => state.setText(f.key, String(e.detail.value ?? ''))}
          />
          {f.notesKey && (
            <div className="equipment__notes">
              <IonIcon icon={documentText} />
              <IonTextarea
                autoGrow
                rows={1}
                label={loc.t('eqp_notes')}
                labelPlacement="floating"
                value={state.ctl(f.notesKey)}
                data-testid={'field-' + f.notesKey}
                onIonInput={(e) => state.setText(f.notesKey!, String(e.detail.value ?? ''))}
              />
            </div>
          )}
        </div>
      ))}
      {children}
    </section>
  );
}

function SwitchRow({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <IonToggle className="equipment__switch" checked={checked} data-testid={testId} onIonChange={(e) => onChange(e.detail.checked)} justify="space-between">
      {label}
    </IonToggle>
  );
}
