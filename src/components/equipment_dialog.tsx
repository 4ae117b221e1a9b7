import { useState } from 'react';
import { IonButton, IonChip, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AircraftType, AppSettings, FlyingType } from '../core/app_settings';
import { useValue } from '../foundation/hooks';
import type { ValueNotifier } from '../foundation/notifier';
import { showOverlay, type DialogMount } from './overlay_mount';
import { EquipmentDialogState, startingType, suggest, type EquipmentDialog, type FlightEquipment } from './equipment_dialog_state';
import './equipment_dialog.css';

export { EquipmentDialogState, suggest, type EquipmentDialog, type FlightEquipment } from './equipment_dialog_state';
export type { DialogMount } from './overlay_mount';

/**
 * Asks for a flight's aircraft type, wing and motor. Completes with the
 * choice on confirm, with null on cancel, a tap outside or the back button.
 */
export function showEquipmentDialog(
  loc: AppLocalizations,
  title: string,
  wing: string,
  wingSuggestions: readonly string[],
  motor: string,
  motorSuggestions: readonly string[],
  opts: { type?: AircraftType | null; confirmLabel?: string | null; mount?: DialogMount } = {},
): Promise<FlightEquipment | null> {
  const dialog: EquipmentDialog = {
    title,
    type: startingType(opts.type, AppSettings.instance.flyingType.value === FlyingType.powered),
    wing,
    motor,
    wingSuggestions,
    motorSuggestions,
    confirmLabel: opts.confirmLabel ?? null,
  };
  return showOverlay<FlightEquipment | null>(
    loc,
    null,
    ({ open, finish, gone }) => <EquipmentDialogView dialog={dialog} open={open} onResult={finish} onGone={gone} />,
    opts.mount,
  );
}

export function EquipmentDialogView(props: {
  dialog: EquipmentDialog;
  open: ValueNotifier<boolean>;
  onResult: (r: FlightEquipment | null) => void;
  onGone: () => void;
}) {
  const loc = AppLocalizations.of();
  const isOpen = useValue(props.open);
  const [state] = useState(() => new EquipmentDialogState(props.dialog));
  const [type, setType] = useState(state.type);
  const choose = (t: AircraftType) => {
    state.type = t;
    setType(t);
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={props.onGone} className="equipment-dialog" data-testid="equipment-dialog">
      <div className="equipment-dialog__body">
        <h2>{props.dialog.title}</h2>
        <div className="equipment-dialog__caption">{loc.t('eq_aircraft')}</div>
        <div className="equipment-dialog__chips">
          {AircraftType.values.map((t) => (
            <IonChip key={t.code} outline={type !== t} className={type === t ? 'equipment-dialog__chip--on' : ''} data-testid={'eq-type-' + t.code} onClick={() => choose(t)}>
              {type === t && <IonIcon icon={checkmark} />}
              <IonLabel>{loc.t(t.labelKey)}</IonLabel>
            </IonChip>
          ))}
        </div>
        <SuggestField label={loc.t('pf_wing')} start={state.wing} suggestions={props.dialog.wingSuggestions} testId="eq-wing" onChange={(v) => (state.wing = v)} />
        {type === AircraftType.paramotor && (
          <SuggestField label={loc.t('pf_motor')} start={state.motor} suggestions={props.dialog.motorSuggestions} testId="eq-motor" onChange={(v) => (state.motor = v)} />
        )}
        <div className="equipment-dialog__actions">
          <IonButton fill="clear" data-testid="eq-cancel" onClick={() => props.onResult(null)}>
            {loc.t('cancel')}
          </IonButton>
          <IonButton data-testid="eq-confirm" onClick={() => props.onResult(state.result())}>
            {props.dialog.confirmLabel ?? loc.t('save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** A one-line field that offers the matching suggestions while it has the focus. */
function SuggestField(props: { label: string; start: string; suggestions: readonly string[]; testId: string; onChange: (v: string) => void }) {
  const [text, setText] = useState(props.start);
  const [focused, setFocused] = useState(false);
  const set = (v: string) => {
    setText(v);
    props.onChange(v);
  };
  const offered = focused ? suggest(props.suggestions, text) : [];
  return (
    <div className="equipment-dialog__field">
      <IonInput
        type="text"
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        value={text}
        data-testid={props.testId}
        onIonFocus={() => setFocused(true)}
        onIonBlur={() => setFocused(false)}
        onIonInput={(e) => set(String(e.detail.value ?? ''))}
      />
      {offered.length > 0 && (
        <IonList className="equipment-dialog__suggestions" data-testid={props.testId + '-suggestions'}>
          {offered.map((s) => (
            // The field keeps its focus while a suggestion is picked.
            <IonItem key={s} button detail={false} onPointerDown={(e) => e.preventDefault()} onMouseDown={(e) => e.preventDefault()} onClick={() => set(s)}>
              <IonLabel>{s}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}
