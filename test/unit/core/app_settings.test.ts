import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AircraftType, AppSettings, FlightLayout, FlyingType, VarioPreset } from '../../../src/core/app_settings';
import { fakePlatform, flush } from '../helpers';

// A fresh settings object per test: the singleton's listeners would otherwise carry over.
const fresh = () => new AppSettings();

describe('AppSettings', () => {
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    p = fakePlatform();
  });
  afterEach(() => p.restore());

  it('holds the 34 settings in order', () => {
    const s = fresh();
    expect(s.keys).toHaveLength(34);
    expect(s.keys[0]).toBe('vario_sound');
    expect(s.keys[33]).toBe('safesky_enabled');
  });

  it('an empty store gives every default and writes nothing back', async () => {
    const s = fresh();
    await s.load();
    expect(s.varioSound.value).toBe(true);
    expect(s.varioPreset.value).toBe(VarioPreset.standard);
    expect(s.varioVolume.value).toBe(0.8);
    expect(s.flightLayout.value).toBe(FlightLayout.standard);
    expect(s.liveVisibility.value).toBe('public');
    expect(s.fuelStartL.value).toBe(12);
    expect(s.fuelReserveMin.value).toBe(15);
    expect(s.sosContacts.value).toEqual([]);
    expect(p.kvStore.writes).toEqual([]);
  });

  it.each([
    ['fuel_tank_l 20 without a start gives 20', { fuel_tank_l: 20 }, (s: AppSettings) => s.fuelStartL.value, 20],
    ['a stored start wins', { fuel_tank_l: 20, fuel_start_l: 7.5 }, (s: AppSettings) => s.fuelStartL.value, 7.5],
    ['"loud" preset gives standard', { vario_preset: 'loud' }, (s: AppSettings) => s.varioPreset.value, VarioPreset.standard],
    ['"relaxed" preset', { vario_preset: 'relaxed' }, (s: AppSettings) => s.varioPreset.value, VarioPreset.relaxed],
    ['"map" gives mapFirst', { flight_layout: 'map' }, (s: AppSettings) => s.flightLayout.value, FlightLayout.mapFirst],
    ['"mapFirst" is no key', { flight_layout: 'mapFirst' }, (s: AppSettings) => s.flightLayout.value, FlightLayout.standard],
    ['a string where a bool belongs gives the default', { vario_sound: 'false' }, (s: AppSettings) => s.varioSound.value, true],
    ['a real where an int belongs gives the default', { voice_interval_min: 2.5 }, (s: AppSettings) => s.voiceIntervalMin.value, 0],
    ['a bool where a real belongs gives the default', { vario_volume: true }, (s: AppSettings) => s.varioVolume.value, 0.8],
    ['a text where a list belongs gives the default', { sos_contacts: '+370' }, (s: AppSettings) => s.sosContacts.value, []],
  ] as const)('%s', async (_name, stored, read, expected) => {
    p.kvStore.seed({ ...stored } as Record<string, string | number | boolean>);
    const s = fresh();
    await s.load();
    expect(read(s)).toEqual(expected);
  });

  it('persists each change under its key with its stored type, without a save', async () => {
    const s = fresh();
    await s.load();
    s.varioVolume.value = 0.5;
    s.flightLayout.value = FlightLayout.custom;
    s.flightLayout.value = FlightLayout.mapFirst;
    s.voiceIntervalMin.value = 5;
    s.varioPreset.value = VarioPreset.sensitive;
    s.sosContacts.value = ['+37060000000'];
    await flush();
    expect(p.kvStore.raw('vario_volume')).toEqual({ t: 'd', v: 0.5 });
    expect(p.kvStore.writes.filter((w) => w.key === 'flight_layout').map((w) => w.value?.v)).toEqual(['custom', 'map']);
    expect(p.kvStore.raw('voice_interval_min')).toEqual({ t: 'i', v: 5 });
    expect(p.kvStore.raw('vario_preset')).toEqual({ t: 's', v: 'sensitive' });
    expect(p.kvStore.raw('sos_contacts')).toEqual({ t: 'l', v: ['+37060000000'] });
    const before = p.kvStore.writes.length;
    s.varioVolume.value = 0.5;
    await flush();
    expect(p.kvStore.writes.length).toBe(before);
  });

  it('derives the thermal assistant, aircraft type and equipment from the flying type', async () => {
    const s = fresh();
    await s.load();
    s.currentWing.value = 'Ozone Rush 6';
    s.currentMotor.value = 'Vittorazi Moster';
    expect(s.thermalAssistantActive).toBe(true);
    expect(s.equipmentFields).toEqual({ aircraft_type: 'paraglider', wing: 'Ozone Rush 6' });
    s.flyingType.value = FlyingType.powered;
    expect(s.thermalAssistantActive).toBe(false);
    expect(s.aircraftType).toBe(AircraftType.paramotor);
    expect(s.equipmentFields).toEqual({ aircraft_type: 'paramotor', wing: 'Ozone Rush 6', motor: 'Vittorazi Moster' });
  });

  it('finds aircraft types and layouts by exact code', () => {
    expect(AircraftType.fromCode('hangglider')).toBe(AircraftType.hangglider);
    expect(AircraftType.fromCode('Hangglider')).toBeUndefined();
    expect(AircraftType.hangglider.labelKey).toBe('type_hangglider');
    expect(FlightLayout.fromKey(null)).toBe(FlightLayout.standard);
    expect(FlightLayout.fromKey('compact')).toBe(FlightLayout.compact);
  });
});
