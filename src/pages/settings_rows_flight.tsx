import { IonButton } from '@ionic/react';
import { analytics, chatbubbles, chevronUpCircle, flask, hardwareChip, options, scan, speedometer, stopCircle, swapHorizontal, timer, trendingDown, volumeHigh } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { FlyingType, VarioPreset } from '../core/app_settings';
import { useValue } from '../foundation/hooks';
import { altitudeLimitLabel, altitudeLimitSubtitle, engineHoursText, presetLabel, voiceLabel } from '../features/settings/settings_format';
import { SettingsChoices, unitsLabelKey } from '../features/settings/settings_values';
import { UnitService } from '../unit_service';
import { paragliderIcon } from '../components/paraglider_icon';
import { ChoiceRow, NumberTile, Row, Section, SwitchRow } from './settings_rows_frame';
import type { SettingsPageState } from './settings_page_state';

/** Units, recording, powered flight and free flight. */
export function FlightSections({ state }: { state: SettingsPageState }) {
  const loc = AppLocalizations.of();
  const s = state.settings;
  const flyingType = useValue(s.flyingType);
  const hours = useValue(s.engineHours);
  const t = (key: string) => loc.t(key);
  return (
    <>
      <Section title={t('settings_section_units')} testId="units">
        <ChoiceRow
          state={state}
          icon={swapHorizontal}
          title={t('settings_units_title')}
          value={UnitService.unitsNotifier}
          values={SettingsChoices.units}
          label={(u) => t(unitsLabelKey(u))}
          onPick={(u) => void state.setUnits(u)}
          testId="units"
        />
      </Section>
      <Section title={t('settings_section_recording')} testId="recording">
        <ChoiceRow state={state} icon={paragliderIcon} title={t('settings_recording_flight_type')} value={s.flyingType} values={FlyingType.values} label={(f) => t(f.titleKey)} testId="flight-type" />
        {flyingType === FlyingType.free && <SwitchRow icon={scan} title={t('settings_recording_thermal_assistant')} value={s.thermalAssistant} testId="thermal-assistant" />}
        <SwitchRow icon={volumeHigh} title={t('settings_recording_vario_sound')} value={s.varioSound} testId="vario-sound" />
        <ChoiceRow
          state={state}
          icon={options}
          title={t('settings_recording_vario_sensitivity')}
          value={s.varioPreset}
          values={VarioPreset.values}
          label={(p) => presetLabel(loc, p)}
          subtitle={(p) => t(p.labelKey)}
          testId="vario-sensitivity"
        />
        <ChoiceRow state={state} icon={chatbubbles} title={t('settings_recording_voice')} value={s.voiceIntervalMin} values={SettingsChoices.voiceIntervalMin} label={(m) => voiceLabel(loc, m)} testId="voice" />
        <SwitchRow icon={stopCircle} title={t('settings_recording_auto_stop')} value={s.autoStop} testId="auto-stop" />
      </Section>
      <Section title={t('settings_section_ppg')} testId="ppg">
        <NumberTile state={state} icon={flask} title={t('settings_ppg_fuel_tank')} value={s.fuelTankL} suffix=" l" options={SettingsChoices.fuelTankL} testId="fuel-tank" />
        <NumberTile state={state} icon={speedometer} title={t('settings_ppg_fuel_consumption')} value={s.fuelLph} suffix=" l/h" options={SettingsChoices.fuelLph} testId="fuel-lph" />
        <ChoiceRow
          state={state}
          icon={timer}
          title={t('settings_ppg_fuel_reserve')}
          value={s.fuelReserveMin}
          values={SettingsChoices.fuelReserveMin}
          label={(x) => loc.format('min_x', { x })}
          subtitle={(min) => loc.format('settings_ppg_fuel_reserve_subtitle', { min })}
          testId="fuel-reserve"
        />
        <NumberTile state={state} icon={trendingDown} title={t('settings_ppg_glide')} value={s.glidePowered} suffix=" : 1" options={SettingsChoices.glidePowered} testId="glide-powered" />
        <ChoiceRow
          state={state}
          icon={chevronUpCircle}
          title={t('settings_ppg_altitude_limit')}
          value={s.altitudeLimitM}
          values={SettingsChoices.altitudeLimitM}
          label={(m) => altitudeLimitLabel(loc, m)}
          subtitle={(m) => altitudeLimitSubtitle(loc, m)}
          testId="altitude-limit"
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
