process.env.TZ = 'Europe/Vilnius';

import { describe, expect, it } from 'vitest';
import type { NotamOutcome } from '../../../src/features/preflight/notam_values';
import {
  airspaceStatus,
  barometerStatus,
  dateText,
  formatHMM,
  fuelSummary,
  gpsStatus,
  motorFromProfile,
  notamStatus,
  routeSummary,
  startButton,
  thresholdsText,
  voiceIntervalLabel,
  wingFromProfile,
} from '../../../src/features/preflight/preflight_values';
import { keyTexts as texts } from './texts';

const now = Date.UTC(2025, 6, 2, 12, 0);

describe('the GPS row and the start button', () => {
  it.each<[string, { accuracy: number } | null, string | null, string, string, string]>([
    ['exactly 30 m', { accuracy: 30 }, null, '±30 m', 'good', 'pf_start'],
    ['30.4 m rounds to 30 but is not good enough', { accuracy: 30.4 }, null, '±30 m', 'warn', 'pf_start_wait_gps'],
    ['no fix yet', null, null, 'pf_gps_searching', 'warn', 'pf_start_wait_gps'],
    ['a fix without an accuracy', { accuracy: NaN }, null, 'pf_gps_searching', 'warn', 'pf_start_wait_gps'],
    ['an infinite accuracy', { accuracy: Infinity }, null, 'pf_gps_searching', 'warn', 'pf_start_wait_gps'],
    ['an error wins', { accuracy: 4 }, 'pf_gps_no_permission', 'pf_gps_no_permission', 'error', 'pf_start'],
  ])('%s', (_name, position, error, text, tone, start) => {
    const row = gpsStatus(texts, position, error);
    expect([row.text, row.tone, startButton(texts, position).text]).toEqual([text, tone, start]);
  });

  it('the barometer: grey while probing, green when present, orange when absent', () => {
    expect([null, true, false].map((ok) => barometerStatus(texts, ok))).toEqual([
      { text: 'pf_checking', tone: 'busy' },
      { text: 'pf_baro_yes', tone: 'good' },
      { text: 'pf_baro_no', tone: 'warn' },
    ]);
  });
});

describe('the airspace row', () => {
  it('with no zones is orange even when an update time is known', () => {
    expect(airspaceStatus(texts, 0, now)).toEqual({ text: 'pf_airspace_none', tone: 'warn' });
  });
  it('counts the zones with the data\'s local date, "?" without one', () => {
    expect(airspaceStatus(texts, 1611, Date.UTC(2025, 2, 31, 22, 30))).toEqual({ text: 'pf_airspace_count(n=1611,date=2025-04-01)', tone: 'good' });
    expect(dateText(null)).toBe('?');
  });
});

describe('the NOTAM row', () => {
  const checked = (n: number, over: object = {}): NotamOutcome => ({ kind: 'checked', notams: Array.from({ length: n }, () => ({})), url: null, source: 'ead', updatedAt: null, ...over });
  it.each<[string, boolean, NotamOutcome, string, string, boolean]>([
    ['while checking', true, { kind: 'unchecked' }, 'pf_checking', 'busy', false],
    ['unchecked', false, { kind: 'unchecked' }, 'pf_notam_failed', 'warn', false],
    ['no data for the area is never "none"', false, { kind: 'unavailable', url: null }, 'pf_notam_unavailable', 'warn', true],
    ['none', false, checked(0), 'pf_notam_none', 'good', true],
    ['none, on data over a day old', false, checked(0, { source: 'ans', updatedAt: now - 25 * 3_600_000 }), 'pf_notam_none · notam_old', 'warn', true],
    ['three', false, checked(3), 'pf_notam_count(n=3)', 'warn', true],
  ])('%s', (_name, loading, outcome, text, tone, tappable) => {
    expect(notamStatus(texts, loading, outcome, now)).toEqual({ text, tone, tappable });
  });
});

describe('the fuel block', () => {
  const h = 3_600_000;
  it.each<[string, [number, number, number, number], number, string, string, number, boolean]>([
    ['10 l at 5 l/h, 15 min reserve', [10, 12, 5, 15], 10, '2:00', '1:45', 24, true],
    ['1 l: the reserve eats it all', [1, 12, 5, 15], 1, '0:12', '0:00', 24, true],
    ['a start above the tank uses the tank', [20, 12, 5, 15], 12, '2:24', '2:09', 24, true],
    ['no consumption', [10, 12, 0, 15], 10, '0:00', '0:00', 24, true],
    ['a NaN consumption', [10, 12, NaN, 15], 10, '0:00', '0:00', 24, true],
    ['a 0.2 l tank', [0.2, 0.2, 5, 0], 0.2, '0:02', '0:02', 1, true],
    ['a 150 l tank', [150, 150, 10, 0], 150, '15:00', '15:00', 200, true],
    ['a negative tank', [5, -3, 5, 15], 0, '0:00', '0:00', 1, false],
    ['a tank that is not a number', [5, NaN, 5, 15], 0, '0:00', '0:00', 1, false],
    ['a negative start', [-4, 12, 5, 15], 0, '0:00', '0:00', 24, true],
  ])('%s', (_name, [start, tank, lph, reserve], shownStart, total, usable, divisions, slider) => {
    const f = fuelSummary(start, tank, lph, reserve);
    expect([f.start, formatHMM(f.total), formatHMM(f.usable), f.divisions, f.slider]).toEqual([shownStart, total, usable, divisions, slider]);
    expect(f.tank).toBeGreaterThanOrEqual(f.start);
  });

  it('writes H:MM with whole hours unpadded and minutes padded', () => {
    expect([formatHMM(0), formatHMM(59_999), formatHMM(61 * 60_000), formatHMM(10 * h + 5 * 60_000), formatHMM(-1), formatHMM(NaN)]).toEqual(['0:00', '0:00', '1:01', '10:05', '0:00', '0:00']);
  });
});

describe('the equipment from the profile', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ wing_manufacturer: 'Ozone', wing_name: '  ', engine_name: ' Moster 185 ' }, 'Ozone', 'Moster 185'],
    [{ wing_manufacturer: 'Ozone', wing_name: 'Rush 6' }, 'Ozone Rush 6', ''],
    [{ wing_name: 'Rush 6', engine_name: 185 }, 'Rush 6', '185'],
    [{ wing_manufacturer: { x: 1 }, wing_name: null }, '', ''],
  ])('%j gives the wing %j and the motor %j', (profile, wing, motor) => {
    expect([wingFromProfile(profile), motorFromProfile(profile)]).toEqual([wing, motor]);
  });
});

describe('the other card texts', () => {
  it('sum a route up, its name as given', () => {
    expect(routeSummary({ name: 'Ridge <b>run</b>', dist: 52_549, alt: 799.5 })).toBe('Ridge <b>run</b> · 52.5 km · 800 m');
    expect(routeSummary({ name: 'Plain' })).toBe('Plain · 0.0 km · 300 m');
  });
  it('label the voice intervals and the thresholds', () => {
    expect([0, 1, 10].map((m) => voiceIntervalLabel(texts, m))).toEqual(['off', 'settings_recording_voice_x_min(x=1)', 'settings_recording_voice_x_min(x=10)']);
    expect(thresholdsText(texts, { climbThreshold: 0.1, sinkThreshold: -1 })).toBe('pf_vario_thresholds(climb=0.1,sink=-1.0)');
  });
});
