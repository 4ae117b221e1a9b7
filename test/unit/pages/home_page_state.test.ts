import { describe, expect, it, vi } from 'vitest';
import { HomePageState, type HomeDeps } from '../../../src/pages/home_page_state';
import type { WeatherSummary } from '../../../src/services/meteo_service';

const summary = (place: string) => ({ place, temp: 12 }) as unknown as WeatherSummary;

function deps(over: Partial<HomeDeps> = {}): HomeDeps & { told: string[]; forgotten: number } {
  const d = {
    told: [] as string[],
    forgotten: 0,
    signedIn: () => true,
    position: async () => ({ lat: 54.7, lng: 25.3 }),
    reverseGeocode: async () => [{ locality: 'Vilnius', administrativeArea: 'Vilniaus apskritis' }],
    forecast: vi.fn(async () => ({ answer: true })),
    parseCurrent: (_a: unknown, place: string) => summary(place),
    parseHours: () => [],
    myFlights: async () => [{ id: 5 }],
    notams: async () => ({ kind: 'checked' as const, notams: [], url: null, source: null, updatedAt: null }),
    pendingShare: async () => 42,
    isOwnLocalFlight: async () => true,
    shareIgc: async () => 'shared' as const,
    forgetPendingShare: async () => void d.forgotten++,
    tell: (key: string) => void d.told.push(key),
    ...over,
  };
  return d;
}

describe('HomePageState', () => {
  it('asks for no forecast without a position, and titles the weather by locality or area', async () => {
    const none = deps({ position: async () => null });
    const s = new HomePageState(none);
    await s.fetchWeatherData();
    expect([s.weatherLoading, s.weather, none.forecast]).toEqual([false, null, none.forecast]);
    expect(none.forecast).not.toHaveBeenCalled();

    const area = new HomePageState(deps({ reverseGeocode: async () => [{ locality: '', administrativeArea: 'Kauno apskritis' }] }));
    await area.fetchWeatherData();
    expect(area.placeName).toBe('Kauno apskritis');
    const failing = new HomePageState(deps({ reverseGeocode: () => Promise.reject(new Error('offline')) }));
    await failing.fetchWeatherData();
    expect([failing.placeName, failing.weather !== null]).toEqual(['', true]);
  });

  it('of two overlapping weather loads shows the newer, and nothing after the page closed', async () => {
    const answers: Array<(v: unknown) => void> = [];
    const parsed: string[] = [];
    const s = new HomePageState(
      deps({
        forecast: () => new Promise((r) => answers.push(r)),
        parseCurrent: (a, place) => (parsed.push(String(a)), summary(String(a) + ' ' + place)),
      }),
    );
    // The older load stops at its first answer once a newer one has started.
    const first = s.fetchWeatherData();
    const second = s.fetchWeatherData();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]('new');
    await Promise.all([first, second]);
    expect([s.weather?.place, parsed]).toEqual(['new Vilnius', ['new']]);

    const later = s.fetchWeatherData();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    s.dispose();
    answers[1]('late');
    await later;
    expect(parsed).toEqual(['new']);
  });

  it('signed out: no latest flight and no NOTAM check', async () => {
    const notams = vi.fn(async () => ({ kind: 'unchecked' as const }));
    const s = new HomePageState(deps({ signedIn: () => false, notams }));
    await s.fetchUserStats();
    await s.fetchNotams();
    expect([s.latestFlight, s.notams]).toEqual([null, null]);
    expect(notams).not.toHaveBeenCalled();
  });

  it.each([
    ['shared: the offer goes', 'shared', 1, null, []],
    ['gone from the phone: the offer goes', 'gone', 1, null, []],
    ['the sheet closed: the offer stays', 'closed', 0, 42, []],
    ['a failed share: the offer stays and says so', 'throw', 0, 42, ['export_failed']],
  ] as const)('XContest %s', async (_name, outcome, forgotten, pending, told) => {
    const d = deps({ shareIgc: outcome === 'throw' ? () => Promise.reject(new Error('no app')) : async () => outcome });
    const s = new HomePageState(d);
    await s.checkXContestPending();
    expect(s.pendingShare).toBe(42);
    await s.openXContest();
    expect([d.forgotten, s.pendingShare, d.told]).toEqual([forgotten, pending, told]);
  });

  it("offers only the signed-in pilot's flight still on the phone", async () => {
    const s = new HomePageState(deps({ isOwnLocalFlight: async () => false }));
    await s.checkXContestPending();
    expect(s.pendingShare).toBeNull();
    const out = new HomePageState(deps({ signedIn: () => false }));
    await out.checkXContestPending(7);
    expect(out.pendingShare).toBeNull();
  });
});
