import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { airplaneOutline, calendarOutline, createOutline, documentTextOutline, downloadOutline, locationOutline, saveOutline } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AppLocalizations } from '../core/app_localizations';
import { AircraftType, AppSettings, FlyingType } from '../core/app_settings';
import type { ValueNotifier } from '../foundation/notifier';
import { useValue } from '../foundation/hooks';
import { two } from '../foundation/numbers';
import { showOverlay } from '../components/overlay_mount';
import { paragliderIcon } from '../components/paraglider_icon';
import { dayText, manualFlight, type ManualFlight, type TimeOfDay } from '../features/logbook/logbook_model';
import { PushService } from '../services/push_service';

/** Opens the sheet; true after a flight was saved, false when the pilot left it. */
export function showManualFlightSheet(loc: AppLocalizations, onSaved: () => void): Promise<boolean> {
  return showOverlay<boolean>(loc, false, ({ open, finish, gone }) => <ManualFlightSheet open={open} onSaved={onSaved} onResult={finish} onGone={gone} />);
}

const hourCycle = (() => {
  try {
    return new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle === 'h23' ? 'h23' : 'h12';
  } catch {
    return 'h23';
  }
})();

/** The time in the device's own format. */
function timeText(t: TimeOfDay): string {
  return new Date(2000, 0, 1, t.hour, t.minute).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Hour and minute of an IonDatetime value ("2024-05-01T13:05:00"). */
function timeOf(v: unknown): TimeOfDay | null {
  const m = typeof v === 'string' ? /T(\d{2}):(\d{2})/.exec(v) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** The local day of an IonDatetime value ("2024-05-01" or with a time). */
function dayOf(v: unknown): Date | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : null;
}

/** Sends a flight entered by hand; on success the list reloads whether or not the sheet is still there to see it. */
export async function sendManualFlight(f: Exclude<ManualFlight, { refused: string }>, onSaved: () => void): Promise<number | null> {
  const id = await ApiService.addManualFlight(f.aircraftCode, f.startTs, f.endTs, f.place, f.wing, f.motor, f.notes, f.isPublic);
  if (id !== null) onSaved();
  return id;
}

type Picker = 'day' | 'start' | 'end' | null;

/** A value with its caption that opens its picker when tapped. */
function PickerTile(props: { icon: string; text: string; caption: string; testId: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" data-testid={props.testId} onClick={props.onTap}>
      <IonIcon slot="start" icon={props.icon} />
      <IonLabel>
        <h3 data-testid={props.testId + '-text'}>{props.text}</h3>
        <p>{props.caption}</p>
      </IonLabel>
    </IonItem>
  );
}

/** A flight the app did not record: its day, times, place, type, notes and visibility. */
export function ManualFlightSheet(props: { open: ValueNotifier<boolean>; onSaved: () => void; onResult: (saved: boolean) => void; onGone: () => void }) {
  const loc = AppLocalizations.of();
  const isOpen = useValue(props.open);
  const settings = AppSettings.instance;
  const [day, setDay] = useState(() => new Date());
  const [start, setStart] = useState<TimeOfDay>({ hour: 12, minute: 0 });
  const [end, setEnd] = useState<TimeOfDay>({ hour: 13, minute: 0 });
  const [place, setPlace] = useState('');
  const [notes, setNotes] = useState('');
  const [isPublic, setPublic] = useState(false);
  const [saving, setSaving] = useState(false);
  const [aircraftType, setAircraftType] = useState(() => (settings.flyingType.value === FlyingType.powered ? AircraftType.paramotor : AircraftType.paraglider));
  const [picker, setPicker] = useState<Picker>(null);
  const [latestDay, setLatestDay] = useState(() => dayText(new Date()));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async () => {
    if (saving) return;
    const entry = manualFlight({
      day,
      start,
      end,
      place,
      notes,
      isPublic,
      aircraftCode: aircraftType.code,
      wing: settings.currentWing.value,
      motor: settings.currentMotor.value,
    });
    if ('refused' in entry) {
      PushService.messengerKey.showSnackBar({ text: loc.t(entry.refused) });
      return;
    }
    setSaving(true);
    const id = await sendManualFlight(entry, props.onSaved);
    if (!shown.current || !props.open.value) return;
    setSaving(false);
    if (id === null) {
      PushService.messengerKey.showSnackBar({ text: loc.t('lb_add_failed') });
      return;
    }
    props.onResult(true);
  };

  const openPicker = (p: Picker) => {
    setLatestDay(dayText(new Date()));
    setPicker(p);
  };
  const pickerValue = picker === 'day' ? dayText(day) : `${dayText(day)}T${two((picker === 'end' ? end : start).hour)}:${two((picker === 'end' ? end : start).minute)}:00`;

  return (
    <IonModal isOpen={isOpen} onDidDismiss={props.onGone} className="manual-flight" data-testid="manual-flight-sheet">
      <IonContent className="ion-padding">
        <div className="manual-flight__head">
          <IonIcon icon={createOutline} />
          <h2>{loc.t('lb_manual_title')}</h2>
        </div>
        <p className="manual-flight__desc">{loc.t('lb_manual_desc')}</p>
        <hr className="manual-flight__divider" />
        <PickerTile icon={calendarOutline} text={dayText(day)} caption={loc.t('lb_date')} testId="mf-day" onTap={() => openPicker('day')} />
        <div className="manual-flight__times">
          <PickerTile icon={airplaneOutline} text={timeText(start)} caption={loc.t('lb_start')} testId="mf-start" onTap={() => openPicker('start')} />
          <PickerTile icon={downloadOutline} text={timeText(end)} caption={loc.t('lb_end')} testId="mf-end" onTap={() => openPicker('end')} />
        </div>
        <IonItem lines="none" className="manual-flight__field">
          <IonIcon slot="start" icon={locationOutline} />
          <IonInput label={loc.t('lb_place')} labelPlacement="floating" value={place} data-testid="mf-place" onIonInput={(e) => setPlace(String(e.detail.value ?? ''))} />
        </IonItem>
        <IonItem lines="none" className="manual-flight__field">
          <IonIcon slot="start" icon={paragliderIcon} />
          <IonSelect
            label={loc.t('eq_aircraft')}
            labelPlacement="floating"
            interface="popover"
            value={aircraftType.code}
            data-testid="mf-type"
            onIonChange={(e) => setAircraftType(AircraftType.fromCode(String(e.detail.value)) ?? aircraftType)}
          >
            {AircraftType.values.map((t) => (
              <IonSelectOption key={t.code} value={t.code}>
                {loc.t(t.labelKey)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <IonItem lines="none" className="manual-flight__field">
          <IonIcon slot="start" icon={documentTextOutline} />
          <IonTextarea label={loc.t('lb_notes_optional')} labelPlacement="floating" rows={2} autoGrow={false} value={notes} data-testid="mf-notes" onIonInput={(e) => setNotes(String(e.detail.value ?? ''))} />
        </IonItem>
        <IonItem lines="none">
          <IonToggle checked={isPublic} data-testid="mf-public" onIonChange={(e) => setPublic(e.detail.checked)}>
            {loc.t('lb_public')}
          </IonToggle>
        </IonItem>
        <IonButton expand="block" className="manual-flight__save" data-testid="mf-save" aria-disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner slot="start" name="crescent" className="manual-flight__spinner" /> : <IonIcon slot="start" icon={saveOutline} />}
          {loc.t(saving ? 'lb_saving' : 'lb_add_flight')}
        </IonButton>
      </IonContent>
      <IonModal isOpen={picker !== null} onDidDismiss={() => setPicker(null)} className="manual-flight__picker" data-testid="mf-picker">
        {picker !== null ? (
          <IonDatetime
            presentation={picker === 'day' ? 'date' : 'time'}
            min={picker === 'day' ? '2000-01-01' : undefined}
            max={picker === 'day' ? latestDay : undefined}
            hourCycle={hourCycle}
            value={pickerValue}
            showDefaultButtons
            doneText={loc.t('ok')}
            cancelText={loc.t('cancel')}
            data-testid="mf-datetime"
            onIonChange={(e) => {
              const v = e.detail.value;
              if (picker === 'day') {
                const d = dayOf(v);
                if (d) setDay(d);
              } else {
                const t = timeOf(v);
                if (t) (picker === 'start' ? setStart : setEnd)(t);
              }
              setPicker(null);
            }}
            onIonCancel={() => setPicker(null)}
          />
        ) : null}
      </IonModal>
    </IonModal>
  );
}
