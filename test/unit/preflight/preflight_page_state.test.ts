import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../src/core/app_settings';
import type { NotamOutcome } from '../../../src/features/preflight/notam_values';
import { PreflightPageState, type PreflightDeps } from '../../../src/features/preflight/preflight_page_state';
import { fakePosition } from '../../../src/platform/fakes/fake_location';
import type { LocationPermission } from '../../../src/platform/location';
import { fakePlatform, flush } from '../helpers';

const s = AppSettings.instance;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PreflightPageState', () => {
  let p: ReturnType<typeof fakePlatform>;
  let profile: ReturnType<typeof deferred<Record<string, unknown> | null>>;
  let notams: ReturnType<typeof deferred<NotamOutcome>>;
  let deps: PreflightDeps & { refreshed: number; profileAsked: number };
  const states: PreflightPageState[] = [];
  const make = () => {
    const st = new PreflightPageState(deps);
    states.push(st);
    return st;
  };
  beforeEach(() => {
    p = fakePlatform();
    profile = deferred();
    notams = deferred();
    deps = {
      refreshed: 0,
      profileAsked: 0,
      getProfile: () => {
        deps.profileAsked++;
        return profile.promise;
      },
      fetchNotams: () => notams.promise,
      refreshData: () => deps.refreshed++,
    };
    s.currentWing.value = '';
    s.currentMotor.value = '';
  });
  afterEach(() => {
    for (const st of states.splice(0)) if (st.isShown) st.close();
    vi.useRealTimers();
    p.restore();
  });

  describe('the position', () => {
    it('follows the page\'s own stream, a foreground one', async () => {
      const st = make();
      st.open();
      await flush();
      expect([p.location.watching, p.location.watchSettings[0].background]).toEqual([1, undefined]);
      p.location.emit(fakePosition({ time: 1, latitude: 54.7, longitude: 25.3, accuracy: 12 }));
      expect(st.position?.accuracy).toBe(12);
      p.location.emitError(new Error('lost'));
      expect(st.gpsError).toBe('pf_gps_error');
      p.location.emit(fakePosition({ time: 2, latitude: 54.7, longitude: 25.3, accuracy: 8 }));
      expect([st.gpsError, st.position?.accuracy]).toEqual([null, 8]);
    });

    it.each<[string, Partial<{ serviceEnabled: boolean; permission: LocationPermission; requestAnswer: LocationPermission }>, string, number]>([
      ['location off', { serviceEnabled: false }, 'pf_gps_off', 0],
      ['denied twice', { permission: 'denied', requestAnswer: 'denied' }, 'pf_gps_no_permission', 1],
      ['denied for ever', { permission: 'deniedForever' }, 'pf_gps_no_permission', 0],
    ])('%s: %s, no stream', async (_name, setup, error, requests) => {
      Object.assign(p.location, setup);
      const st = make();
      st.open();
      await flush();
      expect([st.gpsError, p.location.requestCount, p.location.watching]).toEqual([error, requests, 0]);
    });

    it.each<[string, (st: PreflightPageState) => unknown]>([
      ['the page closed', (st) => st.close()],
      ['the flight started', (st) => st.start(() => {})],
    ])('opens no stream when %s while the permission was asked', async (_name, interrupt) => {
      p.location.permission = 'denied';
      const answer = deferred<LocationPermission>();
      vi.spyOn(p.location, 'requestPermission').mockReturnValue(answer.promise);
      const st = make();
      st.open();
      await flush();
      await interrupt(st);
      answer.resolve('granted');
      await flush();
      expect(p.location.watching).toBe(0);
    });
  });

  describe('the barometer probe', () => {
    it('says absent after 3 s, and present when an event comes later', async () => {
      vi.useFakeTimers();
      const st = make();
      st.open();
      expect(st.barometerOk).toBeNull();
      vi.advanceTimersByTime(3000);
      expect(st.barometerOk).toBe(false);
      vi.advanceTimersByTime(500);
      p.sensors.emitPressure({ time: 3500, pressure: 1013 });
      expect(st.barometerOk).toBe(true);
      await flush();
      expect(p.sensors.pressureWatchers).toBe(0);
    });

    it('says absent at once on a phone without one', async () => {
      p.sensors.barometerAvailable = false;
      const st = make();
      st.open();
      await flush();
      expect(st.barometerOk).toBe(false);
    });

    it('leaves no timer and no stream when the page closes at 1 s', async () => {
      vi.useFakeTimers();
      const st = make();
      st.open();
      await vi.advanceTimersByTimeAsync(1000);
      st.close();
      await flush();
      expect([vi.getTimerCount(), p.sensors.pressureWatchers, p.location.watching]).toEqual([0, 0, 0]);
      vi.advanceTimersByTime(5000);
      expect(st.barometerOk).toBeNull();
    });
  });

  describe('opening', () => {
    it('refreshes the data and shows the NOTAM outcome only while open', async () => {
      const st = make();
      st.open();
      expect([deps.refreshed, st.notamLoading]).toEqual([1, true]);
      notams.resolve({ kind: 'unavailable', url: null });
      await flush();
      expect([st.notamLoading, st.notams.kind]).toEqual([false, 'unavailable']);

      notams = deferred();
      const closed = make();
      closed.open();
      closed.close();
      notams.resolve({ kind: 'checked', notams: [], url: null, source: null, updatedAt: null });
      await flush();
      expect([closed.notamLoading, closed.notams.kind]).toEqual([true, 'unchecked']);
    });
  });

  describe('the start', () => {
    it('ends both streams first, and a second tap while it runs does nothing', async () => {
      const st = make();
      st.open();
      await flush();
      expect([p.location.watching, p.sensors.pressureWatchers]).toEqual([1, 1]);
      const opened: Array<[number, number]> = [];
      const openFlight = () => opened.push([p.location.watching, p.sensors.pressureWatchers]);
      await Promise.all([st.start(openFlight), st.start(openFlight), st.start(openFlight)]);
      expect(opened).toEqual([[0, 0]]);
    });

    it('opens no flight when the page closed meanwhile', async () => {
      const st = make();
      st.open();
      await flush();
      const cancel = deferred<void>();
      vi.spyOn(st.gpsSubscription!, 'cancel').mockReturnValue(cancel.promise);
      const openFlight = vi.fn();
      const started = st.start(openFlight);
      st.close();
      cancel.resolve();
      await started;
      expect(openFlight).not.toHaveBeenCalled();
    });
  });

  describe('the equipment prefill', () => {
    it('fills both fields and settings from the profile', async () => {
      const st = make();
      st.open();
      profile.resolve({ wing_manufacturer: 'Ozone', wing_name: 'Rush 6', engine_name: ' Moster 185 ' });
      await flush();
      expect([st.wing, st.motor, s.currentWing.value, s.currentMotor.value]).toEqual(['Ozone Rush 6', 'Moster 185', 'Ozone Rush 6', 'Moster 185']);
    });

    it('keeps what the pilot typed while the profile loaded', async () => {
      vi.useFakeTimers();
      const st = make();
      st.open();
      st.setWing('Gin ');
      setTimeout(() => profile.resolve({ wing_manufacturer: 'Ozone', wing_name: 'Rush 6', engine_name: 'Moster' }), 2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect([st.wing, s.currentWing.value, st.motor, s.currentMotor.value]).toEqual(['Gin ', 'Gin', 'Moster', 'Moster']);
    });

    it('asks for no profile once either piece of equipment is known', async () => {
      s.currentMotor.value = 'Polini';
      const st = make();
      st.open();
      await flush();
      expect([deps.profileAsked, st.motor]).toEqual([0, 'Polini']);
    });

    it('changes nothing when the profile comes after the page closed, or not at all', async () => {
      const st = make();
      st.open();
      st.close();
      profile.resolve({ wing_name: 'Rush 6' });
      await flush();
      expect(s.currentWing.value).toBe('');
    });
  });
});
