import { IonButton } from '@ionic/react';
import { analytics, chatbubbles, chevronUpCircle, flask, hardwareChip, options, scan, speedometer, stopCircle, swapHorizontal, timer, trendingDown, volumeHigh } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { FlyingType, VarioPreset } from '../core/app_settings';
import { useValue } from '../foundation/hooks';
import { altitudeLimitLabel, altitudeLimitSubtitle, engineHoursText, presetLabel, voiceLabel } from '../features/settings/settings_format';
import { optionsOf, SettingsChoices, unitsLabelKey } from '../features/settings/settings_values';
import { UnitService } from '../unit_service';
import { paragliderIcon } from '../components/paraglider_icon';
import { NumberTile, Row, Section, SwitchRow } from './settings_rows_frame';
import type { SettingsPageState } from './settings_page_state';

/** Units, recording, powered flight and free flight. */
export function FlightSections({ state }: { state: SettingsPageState }) {
  const loc = AppLocalizations.of();
  const s = state.settings;
  const units = useValue(UnitService.unitsNotifier);
  const flyingType = useValue(s.flyingType);
  const preset = useValue(s.varioPreset);
  const voice = useValue(s.voiceIntervalMin);
  const reserve = useValue(s.fuelReserveMin);
  const limit = useValue(s.altitudeLimitM);
  const hours = useValue(s.engineHours);
  const t = (key: string) => loc.t(key);
  const minutes = (x: number) => loc.format('min_x', { x });
  return (
    <>
      <Section title={t('settings_section_units')} testId="units">
        <Row
          icon={swapHorizontal}
          title={t('settings_units_title')}
          subtitle={t(unitsLabelKey(units))}
          chevron
          testId="units"
          onTap={() =>
            void state.choose(t('settings_units_title'), optionsOf(SettingsChoices.units, (u) => t(unitsLabelKey(u))), UnitService.units, (u) => void state.setUnits(u))
          }
        />
      </Section>
      <Section title={t('settings_section_recording')} testId="recording">
        <Row
          icon={paragliderIcon}
          title={t('settings_recording_flight_type')}
          subtitle={t(flyingType.titleKey)}
          chevron
          testId="flight-type"
          onTap={() => void state.choose(t('settings_recording_flight_type'), optionsOf(FlyingType.values, (f) => t(f.titleKey)), s.flyingType.value, (f) => (s.flyingType.value = f))}
        />
        {flyingType === FlyingType.free && <SwitchRow icon={scan} title={t('settings_recording_thermal_assistant')} value={s.thermalAssistant} testId="thermal-assistant" />}
        <SwitchRow icon={volumeHigh} title={t('settings_recording_vario_sound')} value={s.varioSound} testId="vario-sound" />
        <Row
          icon={options}
          title={t('settings_recording_vario_sensitivity')}
          subtitle={t(preset.labelKey)}
          chevron
          testId="vario-sensitivity"
          onTap={() =>
            void state.choose(t('settings_recording_vario_sensitivity'), optionsOf(VarioPreset.values, (p) => presetLabel(loc, p)), s.varioPreset.value, (p) => (s.varioPreset.value = p))
          }
        />
        <Row
          icon={chatbubbles}
          title={t('settings_recording_voice')}
          subtitle={voiceLabel(loc, voice)}
          chevron
          testId="voice"
          onTap={() =>
            void state.choose(t('settings_recording_voice'), optionsOf(SettingsChoices.voiceIntervalMin, (m) => voiceLabel(loc, m)), s.voiceIntervalMin.value, (m) => (s.voiceIntervalMin.value = m))
          }
        />
        <SwitchRow icon={stopCircle} title={t('settings_recording_auto_stop')} value={s.autoStop} testId="auto-stop" />
      </Section>
      <Section title={t('settings_section_ppg')} testId="ppg">
        <NumberTile state={state} icon={flask} title={t('settings_ppg_fuel_tank')} value={s.fuelTankL} suffix=" l" options={SettingsChoices.fuelTankL} testId="fuel-tank" />
        <NumberTile state={state} icon={speedometer} title={t('settings_ppg_fuel_consumption')} value={s.fuelLph} suffix=" l/h" options={SettingsChoices.fuelLph} testId="fuel-lph" />
        <Row
          icon={timer}
          title={t('settings_ppg_fuel_reserve')}
          subtitle={loc.format('settings_ppg_fuel_reserve_subtitle', { min: reserve })}
          chevron
          testId="fuel-reserve"
          onTap={() => void state.choose(t('settings_ppg_fuel_reserve'), optionsOf(SettingsChoices.fuelReserveMin, minutes), s.fuelReserveMin.value, (m) => (s.fuelReserveMin.value = m))}
        />
        <NumberTile state={state} icon={trendingDown} title={t('settings_ppg_glide')} value={s.glidePowered} suffix=" : 1" options={SettingsChoices.glidePowered} testId="glide-powered" />
        <Row
          icon={chevronUpCircle}
          title={t('settings_ppg_altitude_limit')}
          subtitle={altitudeLimitSubtitle(loc, limit)}
          chevron
          testId="altitude-limit"
          onTap={() =>
            void state.choose(t('settings_ppg_altitude_limit'), optionsOf(SettingsChoices.altitudeLimitM, (m) => altitudeLimitLabel(loc, m)), s.altitudeLimitM.value, (m) => (s.altitudeLimitM.value = m))
          }
        />
        <Row
          icon={hardwareChip}
          title={t('settings_ppg_engine_hours')}
          subtitle={loc.format('settings_ppg_engine_hours_subtitle', { val: engineHoursText(hours) })}
          testId="engine-hours"
          end={
            <IonButton slot="end" fill="clear" size="small" data-testid="engine-hours-reset" onClick={() => void state.resetEngineHours()}>
              {t('settings_ppg_reset_hours')}
            </IonButton>
          }
        />
      </Section>
      <Section title={t('settings_section_free_flight')} testId="free-flight">
        <NumberTile state={state} icon={analytics} title={t('settings_free_glide')} value={s.glideFree} suffix=" : 1" options={SettingsChoices.glideFree} testId="glide-free" />
      </Section>
    </>
  );
}
