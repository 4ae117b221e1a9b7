import { describe, expect, it } from 'vitest';
import { FlightComputer } from '../../../src/features/flight/flight_computer';
import { FuelModel } from '../../../src/features/flight/fuel_model';
import { InstrumentData, type RecorderView, type TrafficPilotView } from '../../../src/features/flight_layout/instrument_data';
import { TrackPoint } from '../../../src/services/local_db';

const texts = { t: (k: string) => '[' + k + ']' };
const pt = (t: number, altitude: number, speed = 20, extra: Partial<{ lat: number; lng: number; heading: number; accuracy: number }> = {}) =>
  new TrackPoint(undefined, 1, t, extra.lat ?? 54, extra.lng ?? 25, altitude, speed, extra.heading ?? 90, extra.accuracy ?? 5);

function recorder(over: Partial<RecorderView> = {}): RecorderView {
  return {
    lastPoint: undefined,
    track: [],
    maxAlt: 0,
    maxSpeed: 0,
    distanceKm: 0,
    computer: new FlightComputer(),
    traffic: [],
    routeGuide: undefined,
    elapsed: 0,
    fuel: new FuelModel(10, 4, 15),
    ...over,
  };
}
const snap = (r: RecorderView, powered = false, homeTime?: number, homeOk = true) =>
  InstrumentData.fromRecorder(r, false, powered, homeTime, homeOk, undefined, { texts, battery: 55, now: new Date(0) });

describe('average climb', () => {
  it('is absent with fewer than two points', () => {
    expect(InstrumentData.averageClimb([])).toBeUndefined();
    expect(InstrumentData.averageClimb([pt(0, 100)])).toBeUndefined();
  });

  it('takes the climb over the whole track when it spans 25 s, and none over 19 s', () => {
    expect(InstrumentData.averageClimb([pt(0, 100), pt(10_000, 105), pt(25_000, 150)])).toBeCloseTo(2, 9);
    expect(InstrumentData.averageClimb([pt(0, 100), pt(19_000, 150)])).toBeUndefined();
    expect(InstrumentData.averageClimb([pt(0, 100), pt(19_800, 119.8)])).toBeCloseTo(1, 9);
  });

  it('measures from the point exactly 30 s before the last in a long track', () => {
    // 10 s apart over 2 minutes; altitude = t²-ish so each window gives another rate.
    const track = Array.from({ length: 13 }, (_, i) => pt(i * 10_000, i * i));
    // Last 120 s at 144 m; 30 s before, at 90 s: 81 m.
    expect(InstrumentData.averageClimb(track)).toBeCloseTo((144 - 81) / 30, 9);
  });

  it('takes the nearest older point when no point lies exactly 30 s back', () => {
    const track = [pt(0, 0), pt(7_000, 10), pt(22_000, 40), pt(37_000, 70)];
    expect(InstrumentData.averageClimb(track)).toBeCloseTo((70 - 10) / 30, 9);
  });
});

describe('nearest pilot', () => {
  const pilot = (lat: number, lng: number, o: Partial<TrafficPilotView> = {}): TrafficPilotView => ({
    lat,
    lng,
    alt: 1000,
    sos: false,
    source: 'internal',
    ...o,
  });

  it('is absent for an empty list', () => {
    expect(InstrumentData.nearestPilot([], 54, 25, 900, texts)).toBeUndefined();
  });

  it('picks the nearest, the first of equally near ones, with distance, bearing and height difference', () => {
    const list = [pilot(54.02, 25, { nickname: 'Far' }), pilot(54, 25.01, { nickname: 'East' }), pilot(54, 24.99, { nickname: 'West' })];
    const n = InstrumentData.nearestPilot(list, 54, 25, 900, texts)!;
    expect(n.label).toBe('East');
    expect(n.distance).toBeCloseTo(653.6, 0);
    expect(n.bearing).toBeCloseTo(90, 1);
    expect(n.altDiff).toBe(100);
    expect(n.sos).toBe(false);
  });

  it.each([
    [{ source: 'safesky' }, 'FLARM'],
    [{ source: 'internal' }, '[type_paraglider]'],
    [{ source: 'safesky', nickname: 'Kim', sos: true }, 'Kim'],
  ])('labels %o as %s', (o, label) => {
    const n = InstrumentData.nearestPilot([pilot(54.001, 25, o)], 54, 25, 0, texts)!;
    expect(n.label).toBe(label);
    expect(n.sos).toBe('sos' in o);
  });
});

describe('a snapshot of the recorder', () => {
  it('before the first fix: no speed, heading, accuracy, position or pilot; take-off at 0', () => {
    const d = snap(recorder({ traffic: [{ lat: 54, lng: 25, alt: 0, sos: false, source: 'internal' }], elapsed: 12_000 }));
    expect(d.groundSpeed).toBe(0);
    expect([d.heading, d.gpsAccuracy, d.lat, d.lng, d.nearest, d.avgClimb, d.airspeed, d.wind]).toEqual(Array(8).fill(undefined));
    expect([d.toTakeoffKm, d.toTakeoffBearing]).toEqual([0, 0]);
    expect(d.airborne).toBe(false);
    expect(d.flightTime).toBe(12_000);
    expect(d.battery).toBe(55);
    expect(Object.isFrozen(d)).toBe(true);
  });

  it.each([
    [3, undefined],
    [3.1, 123],
  ])('a fix at %d km/h gives the heading %s', (speed, heading) => {
    const last = pt(1000, 300, speed, { heading: 123 });
    expect(snap(recorder({ lastPoint: last, track: [last] })).heading).toBe(heading);
  });

  it('reads the point, the maxima, the traffic and the computer', () => {
    const c = new FlightComputer();
    c.addFix({ t: 0, lat: 54, lng: 25, alt: 200, speed: 30, heading: 0, accuracy: 4 });
    c.addFix({ t: 1000, lat: 54.01, lng: 25, alt: 210, speed: 30, heading: 0, accuracy: 4 });
    const last = pt(1000, 210, 30, { lat: 54.01, heading: 0, accuracy: 4 });
    const d = snap(
      recorder({
        computer: c,
        lastPoint: last,
        track: [pt(0, 200), last],
        maxAlt: 250,
        maxSpeed: 44,
        distanceKm: 1.1,
        traffic: [{ lat: 54.01, lng: 25.001, alt: 260, sos: false, source: 'internal', nickname: 'Al' }],
      }),
    );
    expect(d).toMatchObject({ groundSpeed: 30, heading: 0, gpsAccuracy: 4, lat: 54.01, lng: 25, maxAltitude: 250, maxSpeed: 44, distanceKm: 1.1 });
    expect(d.altitude).toBe(210);
    expect(d.toTakeoffKm).toBeCloseTo(1.112, 2);
    expect(d.toTakeoffBearing).toBeCloseTo(180, 3);
    expect(d.nearest).toMatchObject({ label: 'Al', altDiff: 50 });
    expect(d.thermalAssistant).toBe(c.thermalAssistant);
    c.thermalEnabled = false;
    expect(snap(recorder({ computer: c })).thermalAssistant).toBeUndefined();
  });

  it('has fuel values only when powered, and the home run always ok otherwise', () => {
    const free = snap(recorder());
    expect([free.fuelLeft, free.fuelTimeLeft, free.fuelInReserve, free.homeOk]).toEqual([undefined, undefined, false, true]);
    const powered = snap(recorder(), true, 300_000, false);
    expect([powered.fuelLeft, powered.fuelTimeLeft, powered.fuelInReserve, powered.homeOk, powered.homeTime]).toEqual([10, 9_000_000, false, false, 300_000]);
  });
});

describe('sample values', () => {
  it('holds the editor preview values; fuel only when powered', () => {
    const s = InstrumentData.sample(true, false, { texts });
    expect(s).toMatchObject({ imperial: true, powered: false, vario: 1.8, altitude: 1240, hasBaro: true, heading: 40, battery: 76, flightTime: 4_320_000 });
    expect(s.nearest).toEqual({ altDiff: 35, bearing: 80, distance: 420, label: '[sample_pilot]', sos: false });
    expect(s.bestLanding!.site.name).toBe('Pociūnai');
    expect([s.fuelLeft, s.fuelTimeLeft, s.routeGuide, s.thermalAssistant, s.lat]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    const p = InstrumentData.sample(false, true, { texts });
    expect([p.fuelLeft, p.fuelTimeLeft, p.fuelInReserve]).toEqual([7.5, 5_400_000, false]);
  });
});
