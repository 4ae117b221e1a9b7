import { IonButton, IonChip, IonIcon, IonInput, IonLabel, IonRange, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '@ionic/react';
import { construct, create, flame, globe, grid, list, lockClosed, map, people, play, speedometer, sync, volumeHigh, volumeLow } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { AppSettings, FlightLayout, FlyingType, VarioPreset, VarioSound } from '../../core/app_settings';
import { useListenable, useValue } from '../../foundation/hooks';
import type { ValueNotifier } from '../../foundation/notifier';
import { toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { VarioAudio } from '../vario/vario_audio';
import type { PreflightPageState } from './preflight_page_state';
import { Section, SwitchRow } from './preflight_rows';
import { fuelEnoughText, fuelSummary, layoutTexts, liveVisibilities, liveVisibilityLabels, thresholdsText, voiceIntervalLabel, voiceIntervals } from './preflight_values';

const layoutIcons: Readonly<Record<string, string>> = { compact: list, standard: speedometer, map, custom: grid };
const liveIcons: Readonly<Record<string, string>> = { public: globe, group: people, private: lockClosed };

/** A segmented choice bound to a setting: it shows the value and writes a pick straight into it. */
function ChoiceSegment<T>(p: {
  value: ValueNotifier<T>;
  values: readonly T[];
  keyOf: (v: T) => string;
  label: (v: T) => string;
  icon?: (v: T) => string;
  small?: boolean;
  testId: string;
}) {
  const current = useValue(p.value);
  return (
    <IonSegment
      value={p.keyOf(current)}
      className={p.small ? 'pf-segment--small' : undefined}
      data-testid={p.testId}
      onIonChange={(e) => {
        const picked = p.values.find((v) => p.keyOf(v) === e.detail.value);
        if (picked !== undefined) p.value.value = picked;
      }}
    >
      {p.values.map((v) => (
        <IonSegmentButton key={p.keyOf(v)} value={p.keyOf(v)} data-testid={p.testId + '-' + p.keyOf(v)}>
          {p.icon && <IonIcon icon={p.icon(v)} />}
          <IonLabel>{p.label(v)}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** One line of equipment, handed over as typed. */
function EquipmentField(p: { label: string; hint: string; icon: string; value: string; testId: string; onChange: (text: string) => void }) {
  return (
    <IonInput
      className="pf-field"
      label={p.label}
      labelPlacement="floating"
      fill="outline"
      placeholder={p.hint}
      value={p.value}
      data-testid={p.testId}
      onIonInput={(e) => p.onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={p.icon} aria-hidden="true" />
    </IonInput>
  );
}

/** Card 1: free or powered flight, the thermal assistant, the equipment and, flying powered, the fuel. */
export function FlightTypeCard({ state, paragliderIcon }: { state: PreflightPageState; paragliderIcon: string }) {
  const loc = AppLocalizations.of();
  const s = state.settings;
  const type = useValue(s.flyingType);
  useListenable(state);
  const powered = type === FlyingType.powered;
  return (
    <Section title={loc.t('settings_recording_flight_type')} testId="flight-type">
      <ChoiceSegment
        value={s.flyingType}
        values={FlyingType.values}
        keyOf={(f) => f.name}
        label={(f) => loc.t(f.titleKey)}
        icon={(f) => (f === FlyingType.powered ? sync : paragliderIcon)}
        testId="pf-flying"
      />
      <p className="pf-card__hint">{loc.t(type.descriptionKey)}</p>
      {!powered && <SwitchRow title={loc.t('settings_recording_thermal_assistant')} subtitle={loc.t('pf_thermal_desc')} value={s.thermalAssistant} testId="pf-thermal" />}
      <EquipmentField label={loc.t('pf_wing')} hint={loc.t('pf_wing_hint')} icon={paragliderIcon} value={state.wing} testId="pf-wing" onChange={(v) => state.setWing(v)} />
      {powered && <EquipmentField label={loc.t('pf_motor')} hint={loc.t('pf_motor_hint')} icon={construct} value={state.motor} testId="pf-motor" onChange={(v) => state.setMotor(v)} />}
      {powered && <FuelSection settings={s} />}
    </Section>
  );
}

/** The starting fuel against the tank, and the flight time it buys. */
export function FuelSection({ settings: s }: { settings: AppSettings }) {
  const loc = AppLocalizations.of();
  const start = useValue(s.fuelStartL);
  const tank = useValue(s.fuelTankL);
  const lph = useValue(s.fuelLph);
  const reserve = useValue(s.fuelReserveMin);
  const f = fuelSummary(start, tank, lph, reserve);
  const litres = (l: number) => toFixedHalfAwayFromZero(l, 1) + ' l';
  return (
    <div className="pf-fuel" data-testid="pf-fuel">
      <div className="pf-fuel__row">
        <IonIcon icon={flame} />
        <span className="pf-fuel__litres" data-testid="pf-fuel-start">
          {loc.format('pf_fuel_in_tank', { l: toFixedHalfAwayFromZero(f.start, 1) })}
        </span>
        <IonButton fill="clear" size="small" className="pf-fuel__full" data-testid="pf-fuel-full" onClick={() => (s.fuelStartL.value = f.tank)}>
          {loc.format('pf_fuel_full', { l: toFixedHalfAwayFromZero(f.tank, 0) })}
        </IonButton>
      </div>
      {f.slider && (
        <IonRange
          min={0}
          max={f.tank}
          step={f.tank / f.divisions}
          value={f.start}
          pin
          pinFormatter={litres}
          data-testid="pf-fuel-slider"
          onIonInput={(e) => {
            const v = Number(e.detail.value);
            if (Number.isFinite(v)) s.fuelStartL.value = v;
          }}
        />
      )}
      <p className="pf-card__hint" data-testid="pf-fuel-enough">
        {fuelEnoughText(loc, f, lph)}
      </p>
    </div>
  );
}

/** Card 4: who may follow the flight live. */
export function LiveCard({ settings: s }: { settings: AppSettings }) {
  const loc = AppLocalizations.of();
  return (
    <Section title={loc.t('pf_live')} testId="live">
      <ChoiceSegment
        value={s.liveVisibility}
        values={liveVisibilities}
        keyOf={(v) => v}
        label={(v) => loc.t(liveVisibilityLabels[v])}
        icon={(v) => liveIcons[v]}
        testId="pf-live"
      />
    </Section>
  );
}

/** Card 5: the flight-screen layout, and the editor of the custom one. */
export function LayoutCard({ settings: s, onEditLayout }: { settings: AppSettings; onEditLayout: () => void }) {
  const loc = AppLocalizations.of();
  const layout = useValue(s.flightLayout);
  return (
    <Section title={loc.t('pf_layout')} testId="layout">
      <div className="pf-chips">
        {FlightLayout.values.map((l) => (
          <IonChip
            key={l.key}
            outline={layout !== l}
            className={layout === l ? 'pf-chip--on' : ''}
            data-testid={'pf-layout-' + l.key}
            data-selected={layout === l}
            onClick={() => (s.flightLayout.value = l)}
          >
            <IonIcon icon={layoutIcons[l.key]} />
            <IonLabel>{loc.t(layoutTexts[l.key].label)}</IonLabel>
          </IonChip>
        ))}
      </div>
      <p className="pf-card__hint pf-card__hint--small">{loc.t(layoutTexts[layout.key].description)}</p>
      {layout === FlightLayout.custom && (
        <IonButton fill="clear" size="small" data-testid="pf-layout-edit" onClick={onEditLayout}>
          <IonIcon slot="start" icon={create} />
          {loc.t('layout_edit')}
        </IonButton>
      )}
    </Section>
  );
}

/** Card 6: the vario sound, its sensitivity, timbre and volume, when it sounds, and a test. */
export function VarioCard({ settings: s }: { settings: AppSettings }) {
  const loc = AppLocalizations.of();
  const preset = useValue(s.varioPreset);
  const volume = useValue(s.varioVolume);
  return (
    <Section title={loc.t('settings_recording_vario_sound')} testId="vario">
      <SwitchRow title={loc.t('settings_recording_vario_sound')} value={s.varioSound} testId="pf-vario-sound" />
      <div className="pf-card__label">{loc.t('pf_sensitivity')}</div>
      <ChoiceSegment value={s.varioPreset} values={VarioPreset.values} keyOf={(v) => v.name} label={(v) => loc.t(v.labelKey)} small testId="pf-preset" />
      <p className="pf-card__hint pf-card__hint--tiny" data-testid="pf-thresholds">
        {thresholdsText(loc, preset)}
      </p>
      <ChoiceSegment value={s.varioTone} values={VarioSound.values} keyOf={(v) => v.name} label={(v) => loc.t(v.labelKey)} testId="pf-timbre" />
      <IonRange
        min={0}
        max={1}
        step={0.01}
        value={volume}
        data-testid="pf-volume"
        aria-label={loc.t('settings_recording_vario_sound')}
        onIonInput={(e) => {
          const v = Number(e.detail.value);
          if (Number.isFinite(v)) s.varioVolume.value = v;
        }}
      >
        <IonIcon slot="start" icon={volumeLow} />
        <IonIcon slot="end" icon={volumeHigh} />
      </IonRange>
      <SwitchRow title={loc.t('pf_vario_in_flight')} subtitle={loc.t('pf_vario_in_flight_desc')} value={s.varioOnlyInFlight} testId="pf-vario-in-flight" />
      <SwitchRow title={loc.t('pf_lift_cue')} subtitle={loc.t('pf_lift_cue_desc')} value={s.varioLiftCue} testId="pf-lift-cue" />
      <IonButton fill="outline" expand="block" data-testid="pf-vario-test" onClick={() => void VarioAudio.instance.demo()}>
        <IonIcon slot="start" icon={play} />
        {loc.t('onboarding_vario_test')}
      </IonButton>
    </Section>
  );
}

/** Card 7: the periodic voice report and the stop after landing. */
export function VoiceCard({ settings: s }: { settings: AppSettings }) {
  const loc = AppLocalizations.of();
  const minutes = useValue(s.voiceIntervalMin);
  return (
    <Section title={loc.t('pf_voice_recording')} testId="voice">
      <div className="pf-voice">
        <span className="pf-voice__desc">{loc.t('pf_voice_desc')}</span>
        <IonSelect
          value={minutes}
          interface="popover"
          aria-label={loc.t('pf_voice_desc')}
          data-testid="pf-voice-interval"
          onIonChange={(e) => {
            const v = Number(e.detail.value ?? 0);
            s.voiceIntervalMin.value = Number.isInteger(v) ? v : 0;
          }}
        >
          {voiceIntervals.map((m) => (
            <IonSelectOption key={m} value={m}>
              {voiceIntervalLabel(loc, m)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <SwitchRow title={loc.t('pf_auto_stop')} subtitle={loc.t('pf_auto_stop_desc')} value={s.autoStop} testId="pf-auto-stop" />
    </Section>
  );
}
