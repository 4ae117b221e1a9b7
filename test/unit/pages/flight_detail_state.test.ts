/*
 * Exercises the flight detail page state from loading through progressive drawing, replay and the
 * user's actions. API calls go through ApiService to a development backend with scripted answers,
 * while dialogs, sharing and link opening are fakes that record what they were given. Drawing and
 * replay both run on intervals, so fake timers step them and the timer count shows whether one was
 * left behind. A test scripts its answers before the call that uses them, and load() must have
 * finished before replay or an action starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { AircraftType } from '../../../src/core/app_settings';
import { FlightDetailPageState, type FlightDetailDeps, type MapCamera } from '../../../src/pages/flight_detail_state';
import type { FlightData } from '../../../src/pages/flight_detail_values';
import { fail, ok } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';

const t0 = 1_714_557_600; // 2024-05-01 10:00 UTC

/** Rows [t, lat, lng, alt] at the given offsets in seconds. */
const rows = (offsets: readonly number[]) => offsets.map((o, i) => [t0 + o, 54.68 + i * 1e-4, 25.28 + i * 1e-4, 300 + i]);
const everySecond = (n: number) => rows(Array.from({ length: n }, (_, i) => i));

/**
 * The overrides are spread last, so an explicit undefined, as in the export test, removes a
 * default value too.
 */
function flight(over: FlightData = {}): FlightData {
  return { name: 'Pažaislis', pilot: 'Jonas', own: true, visibility: 'public', points: everySecond(30), duration: 3900, distance: 12345, ...over };
}

describe('FlightDetailPageState', () => {
  const ctx = useDevBackend();
  let deps: FlightDetailDeps & { snacks: string[]; closed: unknown[]; opened: string[]; shared: string[] };
  // Every page made through page() is listed here, so the teardown can stop its timers even when a
  // test fails halfway.
  const open: FlightDetailPageState[] = [];

  // null scripts a 404, 'none' scripts a successful answer without data, and anything else is the
  // flight itself. The answer is scripted before load() asks for it, and delayMs leaves time to
  // dispose the page in between.
  function page(data: FlightData | null | 'none' = flight(), delayMs = 0): FlightDetailPageState {
    ctx.backend.script('get_flight', data === null ? fail('Flight not found', 404) : { ...ok(data === 'none' ? null : data), delayMs });
    const s = new FlightDetailPageState(101, 'Given name', deps);
    open.push(s);
    return s;
  }

  beforeEach(() => {
    // Only the interval functions are faked. setTimeout stays real, so awaited work that relies on
    // it still completes while drawing and replay wait to be stepped.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const snacks: string[] = [];
    const closed: unknown[] = [];
    const opened: string[] = [];
    const shared: string[] = [];
    // Rebuilt for each test, because tests replace single members of it and read the recorded
    // arrays.
    deps = {
      snacks,
      closed,
      opened,
      shared,
      getFlight: (id) => ApiService.getFlight(id),
      getCofliers: (id) => ApiService.getCofliers(id),
      setFlightVisibility: (id, v) => ApiService.setFlightVisibility(id, v),
      setFlightEquipment: (id, a, w, m) => ApiService.setFlightEquipment(id, a, w, m),
      deleteFlight: (id) => ApiService.deleteFlight(id),
      placeName: vi.fn(async () => 'Kaunas'),
      thermalsOn: () => false,
      currentWing: () => 'Rush 6',
      currentMotor: () => '',
      shareIGC: async (_p, pilot) => void shared.push('igc:' + pilot),
      shareGPX: async (_p, name) => void shared.push('gpx:' + name),
      canOpen: async (url) => url.startsWith('https:'),
      openExternal: async (url) => void opened.push(url),
      webUrl: (path) => 'https://aerolark.example/' + path,
      t: (key) => key,
      snack: (s) => void snacks.push(s.text),
      // Null means the dialog was cancelled, so a test that wants a change has to put in its own
      // answer.
      chooseVisibility: async () => null,
      confirmDelete: async () => true,
      editEquipment: async () => null,
      close: (r) => void closed.push(r),
    };
  });
  afterEach(() => {
    // splice(0) empties the list while handing over the pages. Disposal comes before the real
    // timers return, so each interval is cleared by the same fake clock that created it.
    for (const s of open.splice(0)) s.dispose();
    vi.useRealTimers();
  });

  describe('loading', () => {
    // A single sample is a valid answer with nothing to draw and gets its own message. A points
    // value that is not a list counts as a failed load, like a missing flight.
    it.each([
      ['one sample', flight({ points: everySecond(1) }), 'fd_no_points'],
      ['no points list', flight({ points: 'x' }), 'fd_load_failed'],
      ['no flight', null, 'fd_load_failed'],
      ['an empty answer', 'none' as const, 'fd_load_failed'],
    ])('%s shows %s, starts no drawing and asks for no co-fliers', async (_name, data, key) => {
      const s = page(data);
      await s.load();
      expect([s.loading, s.errorKey, s.drawTimer, s.hasContent]).toEqual([false, key, null, false]);
      expect(ctx.backend.received('get_cofliers')).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('two samples give the content, the drawing, the place name and the co-fliers', async () => {
      ctx.backend.script('get_cofliers', ok({ cofliers: [{ flight_id: 7, nickname: 'Ona' }] }));
      // The rows arrive newest first, so the checks below prove that the samples are sorted by
      // time.
      const s = page(flight({ points: rows([30, 0]) }));
      await s.load();
      expect(s.hasContent).toBe(true);
      expect(s.samples.map((x) => x.t)).toEqual([t0, t0 + 30]);
      expect([s.replayTime, s.drawing, s.drawnCount, s.placeName, s.cofliersLoaded, s.cofliers]).toEqual([t0, true, 0, 'Kaunas', true, [{ flight_id: 7, nickname: 'Ona' }]]);
      expect(deps.placeName).toHaveBeenCalledWith({ lat: s.samples[0].lat, lng: s.samples[0].lng });
      // 54.68 belongs to the row at 30 s, which came first in the answer. The place lookup must
      // therefore use the start after sorting, not the first row received.
      expect(s.samples[0].lat).not.toBe(54.68);
      expect(s.ghostLine[0].points).toHaveLength(2);
      expect(s.trackLines.length).toBeGreaterThan(0);
    });

    // Only the boolean true makes the flight one's own; 1 and 'true' do not, which matters because
    // deleting and changing visibility depend on it.
    it.each([['true', false], [1, false], [true, true]])('"own" given as %j counts as own: %s', async (own, expected) => {
      const s = page(flight({ own }));
      await s.load();
      expect(s.own).toBe(expected);
    });

    it('closing while get_flight is pending leaves no timer and changes nothing', async () => {
      const s = page(flight(), 40);
      const loading = s.load();
      s.dispose();
      await loading;
      // loading stays true because the late answer is dropped whole, without even ending the
      // loading state.
      expect([s.loading, s.flight, s.drawTimer]).toEqual([true, null, null]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('progressive drawing', () => {
    it('a 30 s track of two samples: 150 ms ticks, one sample, then both and the altitude colours', async () => {
      const s = page(flight({ points: rows([0, 30]) }));
      await s.load();
      vi.advanceTimersByTime(149);
      expect(s.drawnCount).toBe(0);
      vi.advanceTimersByTime(1);
      // One revealed sample gives no line yet, since a line needs two points.
      expect([s.drawnCount, s.drawing, s.snakeLines()]).toEqual([1, true, []]);
      vi.advanceTimersByTime(150);
      expect([s.drawnCount, s.drawing, vi.getTimerCount()]).toEqual([2, false, 0]);
    });

    it('a 60-minute track of 3600 samples reveals 36 a tick every 600 ms, in 100 ticks', async () => {
      // The last sample is moved from 3599 s to 3600 s so that the track spans exactly 60 minutes.
      const s = page(flight({ points: rows(Array.from({ length: 3600 }, (_, i) => (i === 3599 ? 3600 : i))) }));
      await s.load();
      vi.advanceTimersByTime(600);
      expect(s.drawnCount).toBe(36);
      // With the first tick this makes 99 ticks, or 99 * 36 = 3564 samples, so the drawing is
      // still unfinished; the 100th tick reaches 3600.
      vi.advanceTimersByTime(600 * 98);
      expect(s.drawing).toBe(true);
      vi.advanceTimersByTime(600);
      expect([s.drawnCount, s.drawing]).toEqual([3600, false]);
    });
  });

  describe('replay', () => {
    // Loads without starting the replay, so the progressive drawing is still running when a test
    // takes over.
    async function replaying(offsets: readonly number[]) {
      const s = page(flight({ points: rows(offsets) }));
      await s.load();
      return s;
    }

    it('runs at the chosen speed, stops at the end and restarts from the first sample', async () => {
      const s = await replaying([0, 1, 5, 20]);
      s.startReplay();
      // Starting the replay ends the drawing, so the two never hold an interval at the same time.
      expect([s.replayShown, s.playing, s.drawing]).toEqual([true, true, false]);
      vi.advanceTimersByTime(100); // 3 s of flight
      expect([s.replayTime, s.sampleIndex]).toEqual([t0 + 3, 2]);
      // At speed 120 a 100 ms tick covers 12 s, so the time goes from 3 s to 15 s. The next tick
      // would reach 27 s and is held at the last sample, 20 s, where playing stops and the timer
      // is cleared.
      s.setReplaySpeed(120);
      vi.advanceTimersByTime(100);
      expect([s.replayTime, s.sampleIndex, s.playing]).toEqual([t0 + 15, 3, true]);
      vi.advanceTimersByTime(100);
      expect([s.replayTime, s.sampleIndex, s.playing, vi.getTimerCount()]).toEqual([t0 + 20, 3, false, 0]);
      // Pressing play at the end rewinds first; otherwise the replay would stop again at once.
      s.togglePlay();
      expect(s.replayTime).toBe(t0);
    });

    it('a seek moves the position without pausing; closing keeps it', async () => {
      const s = await replaying([0, 1, 2, 3, 4, 5]);
      // A fractional position is rounded to a sample, 3.5 to 4, and the time is taken from that
      // sample. Positions past the end are held at the last index, so 99 gives 5.
      s.seek(3.5);
      expect([s.sampleIndex, s.replayTime, s.playing]).toEqual([4, t0 + 4, false]);
      s.seek(99);
      expect(s.sampleIndex).toBe(5);
      s.seek(1);
      s.startReplay();
      s.closeReplay();
      expect([s.sampleIndex, s.replayShown, s.playing, vi.getTimerCount()]).toEqual([1, false, false, 0]);
    });

    it('follows on the ticks 0, 10 and 20 only while following and with a map', async () => {
      // At 3 s of flight per tick an hour lasts 1200 ticks, so the 45 ticks of this test never
      // reach the end.
      const s = await replaying([0, 3600]);
      const moves: number[] = [];
      let tick = 0;
      const camera: MapCamera = { moveTo: () => void moves.push(tick) };
      s.startReplay();
      for (; tick < 5; tick++) vi.advanceTimersByTime(100); // no map yet: nothing counted
      s.attachMap(camera);
      // The counter restarts at 0 when the map is attached, so the first move comes on the first
      // tick with a map and then on every tenth.
      for (tick = 0; tick < 25; tick++) vi.advanceTimersByTime(100);
      // With following off, the move due at tick 30 does not happen.
      s.toggleFollow();
      for (; tick < 40; tick++) vi.advanceTimersByTime(100);
      expect(moves).toEqual([0, 10, 20]);
    });

    it('leaves one timer however play is pressed', async () => {
      const s = await replaying([0, 3600]);
      s.startReplay();
      // A second start must replace or keep the running interval; two of them would play at double
      // speed and leave one that nobody stops.
      s.startReplay();
      expect(vi.getTimerCount()).toBe(1);
      s.togglePlay();
      expect([s.playing, vi.getTimerCount()]).toEqual([false, 0]);
      s.togglePlay();
      expect(vi.getTimerCount()).toBe(1);
      s.dispose();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('actions', () => {
    it('shares IGC with the pilot and GPX with the name or the date name', async () => {
      const s = page(flight({ name: undefined, pilot: 42 }));
      await s.load();
      expect(await s.export('igc')).toBe(true);
      expect(await s.export('gpx')).toBe(true);
      // A numeric pilot is accepted and becomes text. Without a name the GPX file is named after
      // the start date, with month and day unpadded: 2024, 5, 1 gives 202451.
      expect(deps.shared).toEqual(['igc:42', 'gpx:skrydis_202451']);
    });

    it('a failed export says so once and skips the XContest offer; one export runs at a time', async () => {
      let release = () => {};
      // The promise stays pending until release() rejects it, which keeps the first export running
      // while the second is tried.
      deps.shareIGC = () => new Promise((_, reject) => (release = () => reject(new Error('NaN'))));
      const s = page();
      await s.load();
      const first = s.openXContest();
      // The refused export returns false at once and shows no message, so the single export_failed
      // below belongs to the first one.
      expect(await s.export('gpx')).toBe(false);
      release();
      await first;
      expect(deps.snacks).toEqual(['export_failed']);
      // Replacing the member after the page was built works because the page looks it up in deps
      // at each call.
      deps.shareIGC = async () => {};
      await s.openXContest();
      expect(deps.snacks).toEqual(['export_failed', 'fd_igc_created']);
    });

    it.each([
      [true, 'tg://msg_url?'],
      [false, 'https://t.me/share/url?'],
    ])('Telegram app present %s opens %s', async (app, start) => {
      deps.canOpen = async () => app;
      const s = page();
      await s.load();
      await s.shareToTelegram();
      expect(deps.opened).toHaveLength(1);
      expect(deps.opened[0].startsWith(start)).toBe(true);
      // Parsing the query compares the decoded values, whichever of the two link forms was opened.
      const q = new URLSearchParams(deps.opened[0].split('?')[1]);
      expect(q.get('url')).toBe('https://aerolark.example/map.php?id=101');
      // The duration of 3900 s gives 1h 5min and 12345 m gives 12.3 km; the place comes from the
      // faked lookup.
      expect(q.get('text')).toBe('\u2708\uFE0F Pažaislis\n📍 Kaunas\n⏱ 1h 5min\n📏 12.3 km');
    });

    it('visibility: the same choice sends nothing; an error envelope keeps the old value', async () => {
      const s = page();
      await s.load();
      deps.chooseVisibility = async () => 'public';
      await s.changeVisibility();
      expect(ctx.backend.received('set_flight_visibility')).toHaveLength(0);
      deps.chooseVisibility = async () => 'private';
      // The failure comes with HTTP status 200, so the page has to read the envelope and not the
      // status. The two answers are used in order, one per attempt.
      ctx.backend.script('set_flight_visibility', fail('Nope', 200), ok({ visibility: 'private' }));
      await s.changeVisibility();
      expect([s.flight?.visibility, deps.snacks]).toEqual(['public', ['connection_error']]);
      await s.changeVisibility();
      expect(s.flight?.visibility).toBe('private');
    });

    it('equipment: the dialog gets the flight values, an unknown type none; a saved change shows', async () => {
      const s = page(flight({ aircraft_type: 'glider?', wing: null }));
      await s.load();
      const asks: unknown[] = [];
      // The dialog's question is recorded before it answers, so the values offered can be checked
      // apart from those saved.
      deps.editEquipment = async (ask) => {
        asks.push([ask.type, ask.wing, ask.wingSuggestions, ask.motor, ask.motorSuggestions]);
        return { type: AircraftType.paramotor, wing: '', motor: 'Moster' };
      };
      ctx.backend.script('set_flight_equipment', ok(null));
      await s.editEquipment();
      // The flight has no wing or motor, so the current ones are offered instead. The empty
      // current motor yields no suggestion rather than an empty one.
      expect(asks).toEqual([[null, 'Rush 6', ['Rush 6'], '', []]]);
      // The answer carried no data, so the new values come from what was sent. The cleared wing
      // goes out as '' and is kept on the flight as null.
      expect([s.flight?.aircraft_type, s.flight?.wing, s.flight?.motor]).toEqual(['paramotor', null, 'Moster']);
      expect(ctx.backend.received('set_flight_equipment')[0].body).toEqual({ id: 101, aircraft_type: 'paramotor', wing: '', motor: 'Moster' });
    });

    it('delete: a refusal keeps the page and says so; success closes with true; not own offers nothing', async () => {
      const s = page();
      await s.load();
      // A refusal followed by a success lets the same page be tried twice; it must still be usable
      // after the first attempt.
      ctx.backend.script('delete_flight', fail('Nope', 200), ok({ deleted: 101 }));
      await s.deleteFlight();
      expect([deps.closed, deps.snacks]).toEqual([[], ['fd_delete_failed']]);
      await s.deleteFlight();
      expect(deps.closed).toEqual([true]);
      const other = page(flight({ own: 1 }));
      await other.load();
      await other.deleteFlight();
      await other.changeVisibility();
      // The count stays at the two requests of the first page, so the flight that is not own sent
      // none, although confirmDelete would have agreed.
      expect(ctx.backend.received('delete_flight')).toHaveLength(2);
    });
  });
});
