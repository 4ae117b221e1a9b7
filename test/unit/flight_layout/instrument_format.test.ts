import { describe, expect, it } from 'vitest';
import { InstrumentData, type InstrumentValues } from '../../../src/features/flight_layout/instrument_data';
import {
  arrowSize,
  cellRect,
  climbColor,
  formatDuration,
  glideText,
  headingText,
  instrumentContent,
  InstrumentFormat,
  signedValue,
  valueSize,
  type InstrumentContent,
  type TileSpec,
  type UiTexts,
} from '../../../src/features/flight_layout/instrument_format';
import { InstrumentKind } from '../../../src/features/flight_layout/instrument_kind';
import { LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { ThermalAssistant, Thermal } from '../../../src/features/flight/thermal_assistant';

/** Texts that show their key, so a test sees which text was chosen. */
const texts: UiTexts = {
  languageCode: 'en',
  t: (k) => k,
  format: (k, p) => k + JSON.stringify(p ?? {}),
};

const sample = InstrumentData.sample(false, false, { texts, now: new Date(2026, 4, 3, 9, 7) });
const data = (over: Partial<InstrumentValues>) => new InstrumentData({ ...sample, ...over });

function content(kind: InstrumentKind, d: InstrumentData, w = 200, h = 100, special = false): InstrumentContent {
  return instrumentContent(kind, d, texts, 'LABEL', w, h, valueSize(h), special);
}
function tile(kind: InstrumentKind, d: InstrumentData, w = 200, h = 100): TileSpec {
  const c = content(kind, d, w, h);
  if (c.type !== 'tile') throw new Error('not a tile: ' + c.type);
  return c.tile;
}

describe('sizes', () => {
  it.each([
    [100, 55],
    [40, 12],
    [250, 150],
  ])('a tile %d high gets the value size %d', (h, s) => {
    expect(valueSize(h)).toBeCloseTo(s, 9);
  });

  it('limits the arrow to 18..56 and to a fifth of the width', () => {
    expect(arrowSize(55, 200)).toBe(33);
    expect(arrowSize(150, 400)).toBe(56);
    expect(arrowSize(12, 60)).toBe(18);
    expect(arrowSize(100, 150)).toBe(30);
  });

  it('places an item with half the gap on each side', () => {
    const r = cellRect(new LayoutItem(InstrumentKind.vario, 6, 4, 6, 4), { width: 360, height: 720 }, 12, 24);
    expect(r).toEqual({ left: 183, top: 123, width: 174, height: 114 });
  });
});

describe('formatting', () => {
  it.each([
    [359.6, '000'],
    [4.4, '004'],
    [5, '005'],
    [180.5, '181'],
  ])('heading %d shows %s', (h, text) => {
    expect(headingText(h)).toBe(text);
  });

  it.each([
    [9.96, '10.0'],
    [10.2, '10'],
    [150, '99'],
    [8.5, '8.5'],
    [-3, '0.0'],
  ])('glide ratio %d shows %s', (g, text) => {
    expect(glideText(g)).toBe(text);
  });

  it.each([
    [(59 * 60 + 59) * 1000, '59:59'],
    [61 * 60_000, '1:01'],
    [4_320_000, '1:12'],
    [5_000, '00:05'],
  ])('duration %d ms shows %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('gives the sign of the value and one decimal', () => {
    expect([1.8, -0.5, 0, -0.04, 2.25].map(signedValue)).toEqual(['+1.8', '-0.5', '+0.0', '-0.0', '+2.3']);
  });

  it.each([
    [0.19, undefined],
    [0.2, 'positive'],
    [-0.2, 'negative'],
    [-0.19, undefined],
  ])('climb %d takes the colour %s', (v, c) => {
    expect(climbColor(v)).toBe(c);
  });

  it('converts altitude, speed and distance in imperial units, halves away from zero', () => {
    const imp = new InstrumentFormat(true);
    expect(imp.alt(1000)).toBe('3281');
    expect(imp.speed(100)).toBe('62');
    expect(imp.dist(10)).toBe('6.2');
    expect([imp.altUnit, imp.speedUnit, imp.distUnit]).toEqual(['ft', 'mph', 'mi']);
    const m = new InstrumentFormat(false);
    expect([m.alt(-2.5), m.altSigned(0), m.altSigned(-0.3), m.altSigned(12), m.speed(2.5), m.dist(0.25)]).toEqual(['-3', '+0', '+0', '+12', '3', '0.3']);
  });
});

describe('content per kind', () => {
  it('keeps vario and climb in m/s and the pilot height difference in metres in imperial units', () => {
    const d = data({ imperial: true, nearest: { altDiff: 35, bearing: 80, distance: 420, label: 'Ona', sos: false } });
    expect(tile(InstrumentKind.altitude, d)).toMatchObject({ value: '4068', unit: 'ft', caption: 'baro' });
    expect(tile(InstrumentKind.vario, d)).toMatchObject({ value: '+1.8', unit: 'm/s', color: 'positive' });
    expect(tile(InstrumentKind.avgVario, d)).toMatchObject({ value: '+1.2', unit: 'm/s' });
    expect(tile(InstrumentKind.nearestPilot, d).caption).toBe('Ona · +35 m');
    expect(tile(InstrumentKind.altitude, data({ imperial: true, altitude: 1000, hasBaro: false }))).toMatchObject({ value: '3281', caption: 'GPS' });
  });

  it('shows the vario bar only from a width of 110', () => {
    const narrow = content(InstrumentKind.vario, sample, 109);
    const wide = content(InstrumentKind.vario, sample, 110);
    expect(narrow.type === 'tile' && narrow.varioBar).toBeUndefined();
    expect(wide.type === 'tile' && wide.varioBar).toBe(1.8);
  });

  it.each([
    [995, '1000', 'm'],
    [1000, '1.0', 'km'],
    [424, '420', 'm'],
  ])('nearest pilot at %d m shows %s %s', (m, value, unit) => {
    const t = tile(InstrumentKind.nearestPilot, data({ nearest: { altDiff: -4, bearing: 80, distance: m, label: 'X', sos: false } }));
    expect(t).toMatchObject({ value, unit, captionColor: 'accent', size: 40 });
    expect(t.caption).toBe('X · -4 m');
  });

  it('marks a pilot in SOS and turns its arrow heading-up', () => {
    const t = tile(InstrumentKind.nearestPilot, data({ heading: 30, nearest: { altDiff: 0, bearing: 80, distance: 50, label: 'Jo', sos: true } }));
    expect(t.caption).toBe('SOS Jo · +0 m');
    expect(t.leading).toEqual({ angle: 50, color: 'negative', size: 33 });
    expect(tile(InstrumentKind.nearestPilot, data({ nearest: undefined }))).toMatchObject({ value: '—', caption: 'instr_no_traffic' });
  });

  it.each([
    [20, 'negative'],
    [21, undefined],
  ])('battery %d %% takes the colour %s', (b, color) => {
    const t = tile(InstrumentKind.battery, data({ battery: b }));
    expect([t.value, t.unit, t.color]).toEqual([String(b), '%', color]);
  });

  it('shows absent values as a dash without a unit', () => {
    const d = data({ battery: -1, airspeed: undefined, heading: undefined, wind: undefined, glideRatio: undefined, avgClimb: undefined, gpsAccuracy: undefined });
    for (const k of [InstrumentKind.battery, InstrumentKind.airspeed, InstrumentKind.heading, InstrumentKind.wind, InstrumentKind.glide, InstrumentKind.avgVario, InstrumentKind.gpsAccuracy, InstrumentKind.lastThermal]) {
      const t = tile(k, d);
      expect([k.id, t.value, t.unit, t.leading]).toEqual([k.id, '—', undefined, undefined]);
    }
  });

  it('points the wind arrow the way the wind blows, heading-up', () => {
    expect(tile(InstrumentKind.wind, sample)).toMatchObject({ value: '14', unit: 'km/h', leading: { angle: 270 + 180 - 40, color: 'accent' } });
  });

  it.each([
    [0.1, true, undefined],
    [0.04, false, undefined],
    [4.2, true, '9 min'],
  ])('take-off %d km away: arrow %s, caption %s', (km, arrow, caption) => {
    const t = tile(InstrumentKind.toTakeoff, data({ toTakeoffKm: km }));
    expect(t.leading !== undefined).toBe(arrow);
    expect(t.caption).toBe(caption);
    expect(t.captionColor).toBe('muted');
  });

  it('tells a powered pilot whether home is within the fuel, and when the wind is too strong', () => {
    expect(tile(InstrumentKind.toTakeoff, data({ powered: true }))).toMatchObject({ caption: '9 min ✓', captionColor: 'positive' });
    const no = tile(InstrumentKind.toTakeoff, data({ powered: true, homeOk: false }));
    expect(no).toMatchObject({ caption: '9 min ✗', captionColor: 'negative', leading: { color: 'negative' } });
    expect(tile(InstrumentKind.toTakeoff, data({ powered: true, homeOk: false, homeTime: undefined })).caption).toBe('instr_against_wind');
  });

  it('shows the landing site with its reach status', () => {
    const t = tile(InstrumentKind.landing, sample, 390, 100);
    expect(t).toMatchObject({ label: 'LABEL · landing_type_airfield', value: 'Pociūnai', unit: '3.1 km', caption: 'instr_landing_ok', captionColor: 'positive', size: 26 });
    const far = { ...sample.bestLanding!, reach: { ...sample.bestLanding!.reach, reachKm: 3 } };
    expect(tile(InstrumentKind.landing, data({ bestLanding: far })).captionColor).toBe('negative');
    expect(tile(InstrumentKind.landing, data({ aboveTakeoff: 149 })).caption).toBe('instr_landing_low');
    const nameless = { ...sample.bestLanding!, site: { ...sample.bestLanding!.site, name: '' } };
    expect(tile(InstrumentKind.landing, data({ bestLanding: nameless, powered: true }))).toMatchObject({
      label: 'INSTR_LANDING_ENGINE_OUT · landing_type_airfield',
      value: 'landing_type_airfield',
    });
    expect(tile(InstrumentKind.landing, data({ bestLanding: undefined })).value).toBe('—');
  });

  it('follows the route guide to the next point until the finish', () => {
    const g = { path: [0, 1, 2], nextIndex: 1, finished: false, distanceM: 2450, bearingDeg: 75, remainingM: 8120 };
    expect(tile(InstrumentKind.waypoint, data({ routeGuide: g }))).toMatchObject({ value: '2.5', unit: 'km', caption: '8.1 km', leading: { angle: 35 } });
    expect(tile(InstrumentKind.waypoint, data({ routeGuide: { ...g, finished: true } }))).toMatchObject({ value: '—', caption: 'instr_no_route' });
  });

  it('shows the fuel only when powered, and the reserve in the negative colour', () => {
    expect(tile(InstrumentKind.fuel, sample)).toMatchObject({ value: '—', caption: 'instr_ppg_only' });
    const p = data({ powered: true, fuelLeft: 1.25, fuelTimeLeft: 480_000, fuelInReserve: true });
    expect(tile(InstrumentKind.fuel, p)).toMatchObject({ value: '1.3', unit: 'l', caption: '08:00', color: 'negative', captionColor: 'negative' });
  });

  it('shows time, clock and GPS accuracy', () => {
    expect(tile(InstrumentKind.flightTime, sample)).toMatchObject({ value: '1:12', caption: undefined });
    expect(tile(InstrumentKind.flightTime, data({ airborne: false })).caption).toBe('instr_recording');
    expect(tile(InstrumentKind.clock, sample).value).toBe('09:07');
    const fine = tile(InstrumentKind.gpsAccuracy, data({ gpsAccuracy: 30 }));
    expect([fine.value, fine.unit, fine.color]).toEqual(['±30', 'm', undefined]);
    expect(tile(InstrumentKind.gpsAccuracy, data({ gpsAccuracy: 30.4 })).color).toBe('negative');
  });

  it('builds maps and compasses by the host, else a placeholder', () => {
    expect(content(InstrumentKind.map, sample).type).toBe('placeholder');
    expect(content(InstrumentKind.compass, sample, 200, 100, true).type).toBe('special');
  });

  it('shows the radar only in a thermal, sized to the tile', () => {
    const ta = new ThermalAssistant();
    expect(content(InstrumentKind.thermalRadar, sample).type).toBe('placeholder');
    expect(content(InstrumentKind.thermalRadar, data({ thermalAssistant: ta }), 200, 100, true)).toMatchObject({
      type: 'tile',
      tile: { value: '—', caption: 'instr_not_circling', size: 40 },
    });
    ta.inThermal = true;
    expect(content(InstrumentKind.thermalRadar, data({ thermalAssistant: ta, heading: undefined }), 200, 300)).toMatchObject({ type: 'radar', size: 192, heading: 0 });
    expect(content(InstrumentKind.thermalRadar, data({ thermalAssistant: ta }), 60, 300)).toMatchObject({ size: 80 });
  });

  it('measures the way to the last thermal in metres below 1 km', () => {
    const ta = new ThermalAssistant();
    ta.lastThermal = new Thermal(0, 1000, 100_000, 1150, 54.0045, 25);
    const t = tile(InstrumentKind.lastThermal, data({ thermalAssistant: ta, lat: 54, lng: 25, heading: 0 }));
    expect(t).toMatchObject({ value: '500', unit: 'm', caption: '+1.5 m/s', captionColor: 'positive', leading: { color: 'positive' } });
    expect(t.leading!.angle).toBeCloseTo(0, 6);
    ta.lastThermal = new Thermal(0, 1000, 100_000, 1150, 54.02, 25);
    expect(tile(InstrumentKind.lastThermal, data({ thermalAssistant: ta, lat: 54, lng: 25 }))).toMatchObject({ value: '2.2', unit: 'km' });
    expect(tile(InstrumentKind.lastThermal, data({ thermalAssistant: ta, lat: undefined })).value).toBe('—');
  });

  it('has content for every kind of the catalogue', () => {
    for (const k of InstrumentKind.values) expect(content(k, sample).type, k.id).toMatch(/tile|placeholder/);
  });
});
