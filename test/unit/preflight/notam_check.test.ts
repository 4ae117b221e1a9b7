import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotamCheck } from '../../../src/features/preflight/notam_check';
import { platform } from '../../../src/platform';
import { fakePosition, type FakeLocationService } from '../../../src/platform/fakes/fake_location';
import type { Position } from '../../../src/platform/location';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';
import { fakePlatform } from '../helpers';
import { keyTexts } from './texts';

const vilnius = { latitude: 54.6872, longitude: 25.2797 };
const annecy = { latitude: 45.9, longitude: 6.1 };
const minute = 60_000;

function resetStatics() {
  NotamCheck.externalUrl = null;
  NotamCheck.lastSource = null;
  NotamCheck.lastUpdated = null;
}

describe('NotamCheck.quickPosition', () => {
  let p: ReturnType<typeof fakePlatform>;
  let loc: FakeLocationService;
  const at = (ageMs: number, where = vilnius): Position => fakePosition({ time: Date.now() - ageMs, ...where });
  beforeEach(() => {
    p = fakePlatform();
    loc = p.location;
  });
  afterEach(() => {
    vi.useRealTimers();
    p.restore();
  });

  it('answers none with the service off, without asking for the permission', async () => {
    loc.serviceEnabled = false;
    loc.lastKnown = at(0);
    const check = vi.spyOn(loc, 'checkPermission');
    expect(await NotamCheck.quickPosition()).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it('asks for a denied permission once, and answers none when it is denied again', async () => {
    loc.permission = 'denied';
    loc.requestAnswer = 'denied';
    loc.lastKnown = at(0);
    expect(await NotamCheck.quickPosition()).toBeNull();
    expect(loc.requestCount).toBe(1);
    loc.permission = 'deniedForever';
    expect(await NotamCheck.quickPosition()).toBeNull();
    expect(loc.requestCount).toBe(1);
  });

  it('takes a last known fix of 5 minutes without asking for a current one', async () => {
    loc.lastKnown = at(5 * minute);
    const current = vi.spyOn(loc, 'currentPosition');
    expect(await NotamCheck.quickPosition()).toBe(loc.lastKnown);
    expect(current).not.toHaveBeenCalled();
  });

  it('asks for a current fix at low accuracy when the last known one is two hours old and elsewhere', async () => {
    loc.lastKnown = at(120 * minute, annecy);
    loc.current = at(0);
    const current = vi.spyOn(loc, 'currentPosition');
    expect(await NotamCheck.quickPosition()).toBe(loc.current);
    expect(current).toHaveBeenCalledWith(8000, true);
  });

  it('gives up on a current fix after 8 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(loc, 'currentPosition').mockReturnValue(new Promise(() => {}));
    let answer: Position | null | undefined;
    void NotamCheck.quickPosition().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(7999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('answers none when the platform fails', async () => {
    vi.spyOn(loc, 'lastKnownPosition').mockRejectedValue(new Error('plugin gone'));
    expect(await NotamCheck.quickPosition()).toBeNull();
  });
});

describe('NotamCheck.fetchNearby over the development backend', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  const stand = (where: { latitude: number; longitude: number }) => ((platform.location as FakeLocationService).lastKnown = fakePosition({ time: Date.now(), ...where }));
  beforeEach(resetStatics);

  it('around Vilnius: the three made-up NOTAMs of "ans", two hours old', async () => {
    stand(vilnius);
    const o = await NotamCheck.fetchNearby();
    expect(ctx.backend.received('get_notams')[0].query).toMatchObject({ lat: '54.68720', lng: '25.27970', radius_km: '30', hours: '12' });
    if (o.kind !== 'checked') throw new Error('expected NOTAMs, got ' + o.kind);
    expect(o.notams.map((n) => [n.distance_km, n.active_now])).toEqual([
      [0, true],
      [undefined, false],
      [12.5, false],
    ]);
    expect(o.source).toBe('ans');
    expect(Date.now() - o.updatedAt!).toBeGreaterThan(2 * 3_600_000 - 60_000);
    expect(Date.now() - o.updatedAt!).toBeLessThan(3 * 3_600_000);
    expect([NotamCheck.lastSource, NotamCheck.lastUpdated, NotamCheck.externalUrl]).toEqual(['ans', o.updatedAt, null]);
    expect(NotamCheck.sourceNote(keyTexts)).toMatch(/^notam_source_note\(from=notam_src_ansnotam_updated\(t=\d\d-\d\d \d\d:\d\d\)\.\)$/);
  });

  it('elsewhere: no data, with the page to check online; the freshness of the last data stays', async () => {
    stand(vilnius);
    await NotamCheck.fetchNearby();
    const updated = NotamCheck.lastUpdated;
    stand(annecy);
    const o = await NotamCheck.fetchNearby();
    expect(o).toEqual({ kind: 'unavailable', url: ctx.backend.url + '/dev/notam_info' });
    expect([NotamCheck.externalUrl, NotamCheck.lastSource, NotamCheck.lastUpdated]).toEqual([ctx.backend.url + '/dev/notam_info', 'ans', updated]);
    expect((await fetch(ctx.backend.url + '/dev/notam_info')).status).toBe(200);
  });

  it.each<[string, Parameters<DevBackend['script']>[1], string, number]>([
    ['no data, a link', ok({ available: false, external_url: 'https://notam.example/' }), 'unavailable', 0],
    ['no data, no link', ok({ available: false }), 'unavailable', 0],
    ['checked, none', ok({ available: true, notams: [] }), 'checked', 0],
    ['"notams" not a list', ok({ available: true, notams: 'x' }), 'unchecked', 0],
    ['a list with a stray number', ok({ available: true, notams: [1, { ref: 'A1' }] }), 'checked', 1],
    ['HTTP 500', { status: 500, raw: 'boom' }, 'unchecked', 0],
    ['a failed answer', fail('no'), 'unchecked', 0],
  ])('%s: %s', async (_name, answer, kind, count) => {
    stand(vilnius);
    ctx.backend.script('get_notams', answer);
    const o = await NotamCheck.fetchNearby();
    expect([o.kind, o.kind === 'checked' ? o.notams.length : 0]).toEqual([kind, count]);
  });

  it('without a position asks nothing', async () => {
    (platform.location as FakeLocationService).serviceEnabled = false;
    expect(await NotamCheck.fetchNearby()).toEqual({ kind: 'unchecked' });
    expect(ctx.backend.received('get_notams')).toHaveLength(0);
  });

  it('the backend refuses bad parameters', async () => {
    const get = (q: string) => fetch(`${ctx.backend.url}/api/api.php?action=get_notams&lang=en&${q}`).then((r) => r.status);
    expect(await Promise.all(['lat=54.7&lng=25.3', 'lat=abc&lng=25.3', 'lng=25.3', 'lat=91&lng=25.3', 'lat=54.7&lng=25.3&radius_km=0', 'lat=54.7&lng=25.3&hours=x'].map(get))).toEqual([200, 400, 400, 400, 400, 400]);
  });
});
