import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrafficPilot } from '../../../src/features/traffic/traffic';
import { haversineKm } from '../../../src/features/flight/geodesy';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevState, type LiveSession } from '../../../tools/dev_backend/dev_state';
import { DevBackend } from '../../../tools/dev_backend/server';
import { firstAirborne } from '../../../tools/dev_backend/traffic_sim';

const t0 = Date.UTC(2025, 6, 4, 10);
const own = { lat: 55, lng: 24, altitude: 700 };

describe('simulated traffic of the development backend', () => {
  let b: DevBackend;
  let token: string;
  let session: LiveSession;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    b = await installHandlers(new DevBackend()).start();
    const state = DevState.of(b);
    token = state.issueToken(1);
    session = state.openSession(1, 'public', t0);
    state.addPoints(session, [{ ...own, speed: 30, heading: 0, t: t0 }]);
  });
  afterEach(async () => {
    await b.stop();
    vi.useRealTimers();
  });

  const call = async (action: string, query: Record<string, string> = {}) => {
    const q = new URLSearchParams({ action, ...query });
    const r = await fetch(`${b.url}/api/api.php?${q}`, { headers: { Authorization: `Bearer ${token}` } });
    return (await r.json()) as { status: string; data: unknown };
  };
  const traffic = async (radius = '50') => {
    const a = await call('get_traffic', { lat: String(own.lat), lng: String(own.lng), radius_km: radius });
    return (a.data as unknown[]).map((e) => TrafficPilot.fromJson(e));
  };
  const km = (p: TrafficPilot) => haversineKm(own.lat, own.lng, p.lat, p.lng);

  it('starts with the first ask after the take-off notice: 0.6, 3, 20 and 45 km away, the near one 80 m above', async () => {
    expect(await traffic()).toEqual([]);
    session.takeoff = true;
    const pilots = await traffic();
    expect(pilots.map((p) => [p.sessionId, p.nickname])).toEqual([
      [9001, 'Vytas'],
      [9002, 'Greta'],
      [9003, 'Lukas'],
      [9004, 'Ieva'],
    ]);
    expect(pilots.map((p) => Math.round(km(p) * 10) / 10)).toEqual([0.6, 3, 20, 45]);
    expect(pilots[0].alt).toBe(own.altitude + 80);
    expect(pilots.every((p) => p.ageS === 0 && !p.sos && p.source === 'internal')).toBe(true);
    // Within 10 km only the two nearest.
    expect((await traffic('10')).map((p) => p.sessionId)).toEqual([9001, 9002]);
  });

  it('plays the flights on the backend clock; a frozen pilot ages; SOS, remove and reset', async () => {
    session.takeoff = true;
    const start = (await traffic())[0];
    vi.setSystemTime(t0 + 60_000);
    const moved = (await traffic())[0];
    expect(haversineKm(start.lat, start.lng, moved.lat, moved.lng)).toBeGreaterThan(0.1);
    expect(moved.speed).toBeGreaterThan(0);

    expect((await call('dev_traffic', { op: 'freeze', session_id: '9001' })).status).toBe('success');
    vi.setSystemTime(t0 + 90_000);
    const frozen = (await traffic())[0];
    expect([frozen.lat, frozen.ageS]).toEqual([moved.lat, 30]);

    await call('dev_traffic', { op: 'sos', session_id: '9002' });
    expect((await traffic()).filter((p) => p.sos).map((p) => p.sessionId)).toEqual([9002]);
    await call('dev_traffic', { op: 'remove', session_id: '9003' });
    expect((await traffic()).map((p) => p.sessionId)).toEqual([9001, 9002, 9004]);
    expect((await call('dev_traffic', { op: 'fly' })).status).toBe('error');
    await call('dev_traffic', { op: 'reset' });
    // Placed afresh around the asker at the next ask.
    const again = await traffic();
    expect(again.map((p) => [p.sessionId, p.sos, p.ageS])).toEqual([
      [9001, false, 0],
      [9002, false, 0],
      [9003, false, 0],
      [9004, false, 0],
    ]);
  });

  it('keeps real sessions in the answer, first', async () => {
    session.takeoff = true;
    const state = DevState.of(b);
    const other = state.openSession(2, 'public', t0);
    state.addPoints(other, [{ lat: 55.01, lng: 24, altitude: 900, speed: 20, heading: 0, t: t0 }]);
    const pilots = await traffic();
    expect(pilots.map((p) => p.sessionId)).toEqual([other.id, 9001, 9002, 9003, 9004]);
  });

  it('SafeSky gives one target without nickname or session id', async () => {
    const a = await call('get_safesky_traffic', { lat: '55', lng: '24', radius_km: '30' });
    const targets = (a.data as unknown[]).map((e) => TrafficPilot.fromJson(e));
    expect(targets).toHaveLength(1);
    expect([targets[0].sessionId, targets[0].nickname, targets[0].source, targets[0].label()]).toEqual([undefined, undefined, 'safesky', 'FLARM']);
  });
});

describe('firstAirborne', () => {
  it.each([
    // 20 s standing, then 36 km/h: from 14 s on, the next 10 s cover 50 m (18 km/h).
    ['standing, then moving at 36 km/h', [...Array<number>(20).fill(0), ...Array.from({ length: 20 }, (_, i) => 10 * (i + 1))], 14],
    ['never moving', Array<number>(30).fill(0), 0],
  ])('%s', (_name, metres: number[], index) => {
    const fixes = metres.map((m, i) => ({ t: i * 1000, lat: 55 + m / 111_195, lng: 24, alt: 500 }));
    expect(firstAirborne(fixes)).toBe(index);
  });
});
