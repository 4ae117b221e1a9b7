import { describe, expect, it } from 'vitest';
import { ProximityMonitor, TrafficPilot, type TrafficPilotInit } from '../../../src/features/traffic/traffic';

const own = { lat: 45, lng: 6, alt: 1000 };
/** Metres per degree of latitude on the 6371 km sphere. */
const mPerDegLat = (6371000 * Math.PI) / 180;

/** A pilot m metres due north of the own position (east when east is set). */
function pilotAt(m: number, init: Partial<TrafficPilotInit> = {}, east = false): TrafficPilot {
  const lat = east ? own.lat : own.lat + m / mPerDegLat;
  const lng = east ? own.lng + m / (mPerDegLat * Math.cos((own.lat * Math.PI) / 180)) : own.lng;
  return new TrafficPilot({ lat, lng, alt: own.alt, ...init });
}

const near = (pilots: TrafficPilot[]) => ProximityMonitor.near(pilots, own.lat, own.lng, own.alt);

describe('TrafficPilot.fromJson', () => {
  it('reads every member, truncating session id and age', () => {
    const p = TrafficPilot.fromJson({ session_id: 12.9, nickname: 'Rasa', lat: 45.1, lng: 6.2, alt: 1500.5, speed: 32, age_s: 7.8, sos: true, source: 'internal', heading: 90 });
    expect({ ...p }).toEqual({ sessionId: 12, nickname: 'Rasa', lat: 45.1, lng: 6.2, alt: 1500.5, speed: 32, ageS: 7, sos: true, source: 'internal' });
    expect(Object.isFrozen(p)).toBe(true);
  });

  it.each([
    ['only a position', { lat: 1, lng: 2 }, { sessionId: undefined, nickname: undefined, alt: 0, speed: 0, ageS: 0, sos: false, source: 'internal' }],
    ['null nickname, source and numbers count as absent', { lat: 1, lng: 2, nickname: null, source: null, alt: null, session_id: null, heading: null }, { nickname: undefined, source: 'internal', alt: 0, sessionId: undefined }],
    ['a numeric nickname is written as text', { lat: 1, lng: 2, nickname: 7 }, { nickname: '7' }],
    ['an object nickname is not taken', { lat: 1, lng: 2, nickname: { toString: 'x' } }, { nickname: undefined }],
    ['sos only for the boolean true', { lat: 1, lng: 2, sos: 'true' }, { sos: false }],
  ])('%s', (_name, json, expected) => {
    expect(TrafficPilot.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['lat as text', { lat: '1', lng: 2 }],
    ['lng missing', { lat: 1 }],
    ['lat null', { lat: null, lng: 2 }],
    ['heading as text', { lat: 1, lng: 2, heading: 'x' }],
    ['alt as text', { lat: 1, lng: 2, alt: '100' }],
    ['age not finite', { lat: 1, lng: 2, age_s: Infinity }],
    ['speed NaN', { lat: 1, lng: 2, speed: NaN }],
    ['session id as text', { lat: 1, lng: 2, session_id: '5' }],
    ['not an object', [1, 2]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => TrafficPilot.fromJson(json)).toThrow(TypeError);
  });
});

describe('TrafficPilot.label', () => {
  const texts = { t: (k: string) => `<${k}>` };
  it.each([
    ['nickname first', { nickname: 'Jonas', source: 'safesky' }, 'Jonas'],
    ['SafeSky without a nickname', { source: 'safesky' }, 'FLARM'],
    ['own pilot without a nickname', {}, '<type_paraglider>'],
  ])('%s', (_name, init, label) => {
    expect(new TrafficPilot({ lat: 0, lng: 0, ...init }).label(texts)).toBe(label);
  });

  it('a JSON null nickname never reads "null"', () => {
    expect(TrafficPilot.fromJson({ lat: 0, lng: 0, nickname: null, source: 'safesky' }).label(texts)).toBe('FLARM');
  });
});

describe('ProximityMonitor.near', () => {
  it.each([
    ['900 m, 140 m higher, seen 60 s ago', pilotAt(900, { alt: own.alt + 140, ageS: 60 }), true],
    ['seen 61 s ago', pilotAt(900, { alt: own.alt + 140, ageS: 61 }), false],
    ['999 m', pilotAt(999), true],
    ['1000 m', pilotAt(1000.001), false],
    ['999 m east', pilotAt(999, {}, true), true],
    ['149 m lower', pilotAt(100, { alt: own.alt - 149 }), true],
    ['150 m higher', pilotAt(100, { alt: own.alt + 150 }), false],
    ['150 m lower', pilotAt(100, { alt: own.alt - 150 }), false],
  ])('%s', (_name, pilot, isNear) => {
    expect(near([pilot]).length).toBe(isNear ? 1 : 0);
  });

  it('gives distance, height difference and bearing, nearest first', () => {
    const far = pilotAt(800, { sessionId: 1, alt: own.alt - 40 });
    const close = pilotAt(300, { sessionId: 2, alt: own.alt + 25 }, true);
    const alerts = near([far, pilotAt(5000, { sessionId: 3 }), close]);
    expect(alerts.map((a) => a.pilot)).toEqual([close, far]);
    expect(alerts[0]!.distanceM).toBeCloseTo(300, 3);
    expect(alerts[0]!.dAlt).toBeCloseTo(25, 9);
    expect(alerts[0]!.bearing).toBeCloseTo(90, 1);
    expect(alerts[1]!.dAlt).toBeCloseTo(-40, 9);
    expect(alerts[1]!.bearing).toBeCloseTo(0, 6);
  });
});

describe('ProximityMonitor.newAlerts', () => {
  it('warns of a pilot once a minute while it stays near', () => {
    const monitor = new ProximityMonitor();
    const pilot = [pilotAt(500, { sessionId: 9 })];
    const polls = [0, 10_000, 50_000, 59_999, 60_000, 70_000, 120_000];
    const warned = polls.filter((t) => monitor.newAlerts(pilot, t, own.lat, own.lng, own.alt).length > 0);
    expect(warned).toEqual([0, 60_000, 120_000]);
  });

  it('keeps a key per session; pilots without one share a key, so only the nearer is warned', () => {
    const monitor = new ProximityMonitor();
    const pilots = [pilotAt(700), pilotAt(200), pilotAt(400, { sessionId: 4 })];
    const first = monitor.newAlerts(pilots, 1_000, own.lat, own.lng, own.alt);
    expect(first.map((a) => a.pilot)).toEqual([pilots[1], pilots[2]]);
    expect(monitor.newAlerts(pilots, 30_000, own.lat, own.lng, own.alt)).toEqual([]);
  });

  it('forgets every warning time on reset', () => {
    const monitor = new ProximityMonitor();
    const pilot = [pilotAt(500, { sessionId: 9 })];
    monitor.newAlerts(pilot, 1_000, own.lat, own.lng, own.alt);
    monitor.reset();
    expect(monitor.newAlerts(pilot, 2_000, own.lat, own.lng, own.alt)).toHaveLength(1);
  });
});
