import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeStored } from '../../../src/platform/kv_store';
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

  it('a stored real beyond the double range (1e999 reads back as Infinity) gives the default', async () => {
    // What Preferences holds: the entry as JSON text, which JSON.parse turns into Infinity.
    const decoded = JSON.parse('{"t":"d","v":1e999}');
    expect(decoded.v).toBe(Infinity);
    p.kvStore.entries.set('vario_volume', decoded);
    p.kvStore.entries.set('fuel_tank_l', { t: 'd', v: -Infinity });
    p.kvStore.entries.set('engine_hours', { t: 'd', v: NaN });
    const s = fresh();
    await s.load();
    expect([s.varioVolume.value, s.fuelTankL.value, s.fuelStartL.value, s.engineHours.value]).toEqual([0.8, 12, 12, 0]);
    expect(decodeStored('{"t":"d","v":1e999}')).toBeNull();
  });

  it('any stored entries: the load never throws and every setting holds a value of its own kind', async () => {
    const keys = fresh().keys;
    // What Preferences may hold under a key: any JSON text, as the store's own decoding reads it.
    const stored = fc.oneof(
      fc.record({ t: fc.constantFrom('b', 'i', 'd', 's', 'l'), v: fc.jsonValue() }).map((x) => JSON.stringify(x)),
      fc.double().map((v) => `{"t":"d","v":${String(v).replace('Infinity', '1e999')}}`),
      fc.constantFrom('{"t":"d","v":1e999}', '{"t":"i","v":1e300}', '{"t":"l","v":false}', 'not json', 'null'),
    );
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys), stored), async (entries) => {
        p.kvStore.entries.clear();
        for (const [k, raw] of Object.entries(entries)) {
          const v = decodeStored(raw);
          if (v) p.kvStore.entries.set(k, v);
        }
        const s = fresh();
        const defaults = fresh();
        await s.load();
        const pairs: [unknown, unknown][] = Object.keys(s)
          .filter((k) => typeof (s as unknown as Record<string, { value?: unknown }>)[k]?.value !== 'undefined')
          .map((k) => [(s as unknown as Record<string, { value: unknown }>)[k].value, (defaults as unknown as Record<string, { value: unknown }>)[k].value]);
        for (const [v, d] of pairs) {
          if (typeof d === 'number') expect(Number.isFinite(v)).toBe(true);
          else if (Array.isArray(d)) expect(Array.isArray(v) && (v as unknown[]).every((x) => typeof x === 'string')).toBe(true);
          else expect(typeof v).toBe(typeof d);
        }
      }),
      { numRuns: 300 },
    );
  });
});

