import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AppSettings } from '../../../src/core/app_settings';
import { FlightPhase } from '../../../src/features/flight/flight_computer';
import { ProximityAlert, TrafficPilot } from '../../../src/features/traffic/traffic';
import { nearText, readPilots, sosText, whereText } from '../../../src/features/traffic/traffic_watch';
import { recentDebugLines } from '../../../src/foundation/debug_log';
import { fakePosition } from '../../../src/platform/fakes/fake_location';
import { RecorderState } from '../../../src/services/flight_recorder';
import { VoiceService } from '../../../src/services/voice_service';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { ok } from '../../../tools/dev_backend/server';
import { flush } from '../helpers';
import { clockTo, flightStart, useRecorderWorld } from '../recorder/recorder_harness';

const texts = new AppLocalizations('en', {
  voice_traffic_near: '{who} {m} m {where}',
  voice_above: '{m} above',
  voice_below: '{m} below',
  voice_same_level: 'level',
  voice_traffic_sos: 'SOS {who} {km}',
  type_paraglider: 'Paraglider',
});

describe('traffic texts', () => {
  it.each([
    [19.6, '20 above'],
    [19.4, 'level'],
    [-19.4, 'level'],
    [-19.5, '20 below'],
    [-140, '140 below'],
    [0, 'level'],
  ])('dAlt %s is "%s"', (dAlt, text) => {
    expect(whereText(dAlt, texts)).toBe(text);
  });

  it.each([
    [374, 'Jonas 350 m level'],
    [375, 'Jonas 400 m level'],
    [24.9, 'Jonas 0 m level'],
  ])('a distance of %s m', (d, text) => {
    const pilot = new TrafficPilot({ lat: 0, lng: 0, nickname: 'Jonas' });
    expect(nearText(new ProximityAlert(pilot, d, 3, 0), texts)).toBe(text);
  });

  it('an SOS pilot with one decimal, named like everywhere else', () => {
    expect(sosText(new TrafficPilot({ lat: 0, lng: 0 }), 12.34, texts)).toBe('SOS Paraglider 12.3');
    expect(sosText(new TrafficPilot({ lat: 0, lng: 0, source: 'safesky' }), 0.05, texts)).toBe('SOS FLARM 0.1');
  });

  it('reads the objects of an answer, leaving out only the unreadable ones', () => {
    const bad = { count: 0 };
    const pilots = readPilots([{ lat: 1, lng: 2, nickname: 'A' }, 'x', null, [3], { lat: '1', lng: 2 }, { lat: 3, lng: 4, heading: 'x' }, { lat: 5, lng: 6 }], bad);
    expect(pilots.map((p) => p.lat)).toEqual([1, 5]);
    expect(bad.count).toBe(2);
  });
});

describe('the traffic poll of a recording', () => {
  const w = useRecorderWorld();
  const lat0 = 45;
  const lng0 = 6;
  /** A pilot m metres north of the own position. */
  const north = (m: number) => lat0 + ((m / 6371000) * 180) / Math.PI;
  const trafficAnswers = () => w.backend.requests.filter((r) => r.action === 'get_traffic');

  beforeEach(async () => {
    VoiceService.reset();
    await AppLocalizationsDelegate.load('en');
    await VoiceService.announce('ready');
    w.p.speech.spoken.length = 0;
    AppSettings.instance.safeskyEnabled.value = false;
  });

  /** Records one fix at the own position, flying (or not) at 1000 m. */
  async function recording({ flying = true } = {}) {
    await w.rec.start();
    await w.settle();
    const c = w.rec.computer;
    let phase = flying ? FlightPhase.flying : FlightPhase.ground;
    Object.defineProperty(c, 'phase', { get: () => phase, set: () => {}, configurable: true });
    Object.defineProperty(c, 'altitude', { get: () => 1000, configurable: true });
    w.p.location.emit(fakePosition({ time: Date.now(), latitude: lat0, longitude: lng0, altitude: 1000 }));
    return { land: () => (phase = FlightPhase.ground) };
  }

  /** The next poll's answer, then one poll. */
  async function poll(data: unknown, sky?: unknown) {
    w.backend.script('get_traffic', ok(data));
    if (sky !== undefined) w.backend.script('get_safesky_traffic', ok(sky));
    const before = { said: w.p.speech.spoken.length, pulses: w.p.haptics.heavyPulses };
    await clockTo(w, Date.now() + 10_000);
    await flush(10);
    return { said: w.p.speech.spoken.slice(before.said), pulses: w.p.haptics.heavyPulses - before.pulses };
  }

  it('asks nothing while nobody is signed in', async () => {
    await recording();
    await clockTo(w, flightStart + 35_000);
    expect(trafficAnswers()).toHaveLength(0);
  });

  it('asks every 10 s around the last point while signed in, and lists a real pilot of the backend', async () => {
    w.signIn(1);
    const state = DevState.of(w.backend);
    const other = state.openSession(2, 'public', Date.now());
    state.addPoints(other, [{ lat: north(500), lng: lng0, altitude: 1060, speed: 35, heading: 0, t: Date.now() }]);
    await recording();
    for (let i = 0; i < 3; i++) await clockTo(w, Date.now() + 10_000);
    const asked = trafficAnswers();
    expect(asked).toHaveLength(3);
    expect(asked[0].query).toMatchObject({ lat: '45.0', lng: '6.0', radius_km: '50' });
    // The real pilot first, then the simulated ones the development backend adds after the take-off notice.
    expect(w.rec.traffic.map((p) => [p.nickname, p.sessionId, p.source])[0]).toEqual(['Other Pilot', other.id, 'internal']);
    expect(w.rec.traffic.slice(1).map((p) => p.sessionId)).toEqual([9001, 9002, 9003, 9004]);
    expect(w.p.speech.spoken[0]).toBe('Traffic: Other Pilot, 500 metres, 60 metres above');
    expect(w.p.haptics.heavyPulses).toBe(w.p.speech.spoken.length);
  });

  it('keeps the lists on a failed answer and leaves out only a malformed element', async () => {
    w.signIn(1);
    await recording();
    const near = { session_id: 5, nickname: 'Rasa', lat: north(300), lng: lng0, alt: 1000 };
    await poll([near]);
    expect(w.rec.traffic).toHaveLength(1);
    const listed = w.rec.traffic;
    w.backend.script('get_traffic', { status: 500, json: null });
    await clockTo(w, Date.now() + 10_000);
    expect(w.rec.traffic).toBe(listed);
    await poll([{ lat: 'x', lng: 1 }, { ...near, session_id: 6, nickname: null }, 'junk']);
    expect(w.rec.traffic.map((p) => p.sessionId)).toEqual([6]);
    expect(recentDebugLines().at(-1)).toBe('Traffic: 1 unreadable pilot(s) left out');
  });

  it('warns of a near pilot once a minute, tells of an SOS pilot once, and says nothing on the ground', async () => {
    w.signIn(1);
    const { land } = await recording();
    const answer = [
      { session_id: 5, nickname: 'Rasa', lat: north(374), lng: lng0, alt: 980.4, age_s: 3 },
      { session_id: 9, nickname: 'Far', lat: north(12_340), lng: lng0, alt: 900, sos: true },
      { session_id: 8, nickname: 'Stale', lat: north(100), lng: lng0, alt: 1000, age_s: 61 },
    ];
    const first = await poll(answer);
    expect(first).toEqual({ said: ['Traffic: Rasa, 350 metres, 20 metres below', 'SOS: Far, 12.3 kilometres away'], pulses: 1 });
    const heard: string[][] = [];
    for (let i = 0; i < 6; i++) heard.push((await poll(answer)).said);
    expect(heard).toEqual([[], [], [], [], [], ['Traffic: Rasa, 350 metres, 20 metres below']]);
    land();
    const grounded = await poll([{ ...answer[0], session_id: 11 }, { ...answer[1], session_id: 12 }]);
    expect(grounded).toEqual({ said: [], pulses: 0 });
    expect(w.rec.nearTraffic.map((a) => a.pilot.sessionId)).toEqual([11]);
  });

  it('adds SafeSky traffic when switched on', async () => {
    w.signIn(1);
    AppSettings.instance.safeskyEnabled.value = true;
    await recording();
    const { said } = await poll([{ session_id: 1, nickname: 'A', lat: north(20_000), lng: lng0 }], [{ lat: north(600), lng: lng0, alt: 1000, source: 'safesky' }]);
    expect(w.rec.traffic.map((p) => p.label())).toEqual(['A', 'FLARM']);
    expect(said).toEqual(['Traffic: FLARM, 600 metres, same level']);
    expect(w.backend.requests.find((r) => r.action === 'get_safesky_traffic')!.query.radius_km).toBe('30');
  });

  it('a stop during a slow SafeSky answer fills no list and says nothing', async () => {
    w.signIn(1);
    AppSettings.instance.safeskyEnabled.value = true;
    await recording();
    w.backend.script('get_traffic', ok([{ session_id: 5, lat: north(100), lng: lng0, alt: 1000 }]));
    w.backend.script('get_safesky_traffic', { ...ok([]), delayMs: 300 });
    vi.advanceTimersByTime(10_000);
    while (!w.backend.requests.some((r) => r.action === 'get_safesky_traffic')) await new Promise((r) => setTimeout(r, 5));
    await w.rec.stop();
    await w.settle();
    expect(w.rec.state).toBe(RecorderState.idle);
    expect([w.rec.traffic, w.rec.nearTraffic, w.p.speech.spoken]).toEqual([[], [], []]);
  });

  it('a slow answer holds the next tick back', async () => {
    w.signIn(1);
    await recording();
    w.backend.script('get_traffic', { ...ok([{ session_id: 5, lat: north(100), lng: lng0, alt: 1000 }]), delayMs: 300 }, ok([]));
    vi.advanceTimersByTime(10_000);
    await new Promise((r) => setTimeout(r, 50));
    vi.advanceTimersByTime(10_000);
    await w.settle();
    expect(trafficAnswers()).toHaveLength(1);
    expect(w.rec.traffic.map((p) => p.sessionId)).toEqual([5]);
    await clockTo(w, Date.now() + 10_000);
    expect(trafficAnswers()).toHaveLength(2);
    expect(w.rec.traffic).toEqual([]);
  });
});
