import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { FlightTrack } from '../../../src/features/logbook/flight_track';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';
import { useDevBackend } from './api_harness';

type Row = Record<string, unknown> & { id: number };

/** The first pilot's logbook of real flights on the development backend. */
describe('the development logbook', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));

  async function signIn(): Promise<void> {
    ApiService.token = null;
    const session = await ApiService.socialLogin('LT', 'dev-id-token');
    ApiService.token = session!.api_token as string;
  }
  const rows = async () => (await ApiService.getMyFlights()) as Row[];
  const seeded = (list: Row[]) => list.filter((r) => r.id >= 2000 && r.id < 3000);

  it('holds forty real flights, some untyped or private, with tracks and previews', async () => {
    await signIn();
    const list = seeded(await rows());
    expect(list).toHaveLength(40);
    expect(list.some((r) => r.aircraft_type === null)).toBe(true);
    expect(list.some((r) => r.visibility === 'private')).toBe(true);
    expect(list[0]).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/), name: expect.any(String), maxAlt: expect.stringMatching(/ m$/) });

    const flight = await ApiService.getFlight(2000);
    const track = FlightTrack.fromApi(flight!.points);
    // Its 34 fixes without a valid position are left out.
    expect(track.samples).toHaveLength(17_783);
    expect(track.distanceKm).toBeGreaterThan(200);
    const previews = await ApiService.getFlightPreviews([2000, 2003, 99_999]);
    expect(Object.keys(previews)).toEqual(['2000', '2003']);
    const p = previews['2000'] as { track: unknown[]; start_ts: number; end_ts: number };
    expect(p.track).toHaveLength(300);
    expect(p.end_ts - p.start_ts).toBe(track.duration);
  });

  it('imports IGC and GPX files by their name and refuses others', async () => {
    await signIn();
    ctx.files.put('content://doc/1', readFileSync('test/fixtures/marcourt.igc', 'utf8'));
    ctx.files.put('blob:x/2', '<gpx><trk><trkseg><trkpt lat="54.1" lon="25.1"><ele>200</ele><time>2024-05-01T10:00:00Z</time></trkpt><trkpt lat="54.2" lon="25.2"><ele>260</ele><time>2024-05-01T10:05:00Z</time></trkpt></trkseg></trk></gpx>');
    const igc = await ApiService.uploadFlightFile('content://doc/1', { aircraft_type: 'paraglider' }, 'FLIGHT.IGC');
    const gpx = await ApiService.uploadFlightFile('blob:x/2', {}, 'walk.gpx');
    expect(await ApiService.uploadFlightFile('blob:x/2', {}, 'walk.kml')).toEqual({ error: 'Unsupported file' });
    const flight = await ApiService.getFlight(igc.flightId!);
    expect(flight).toMatchObject({ name: 'FLIGHT', aircraft_type: 'paraglider', own: true });
    expect((flight!.points as unknown[]).length).toBeGreaterThan(200);
    expect((await ApiService.getFlight(gpx.flightId!))!.points).toEqual([[1714557600, 54.1, 25.1, 200], [1714557900, 54.2, 25.2, 260]]);
  });

  it('adds a flight by hand and gives equipment to every untyped flight at once', async () => {
    await signIn();
    const id = await ApiService.addManualFlight('', 1_714_557_600, 1_714_561_200, 'Kleiva', '', '', '', false);
    expect(id).not.toBeNull();
    expect(await ApiService.addManualFlight('paraglider', 10, 10, '', '', '', '', false)).toBeNull();
    const untyped = (await rows()).filter((r) => r.aircraft_type === null);
    expect(untyped.map((r) => r.id)).toContain(id);
    expect(await ApiService.setFlightsEquipmentBulk('paraglider', 'Rush 6', '')).toBe(untyped.length);
    expect((await rows()).filter((r) => r.aircraft_type === null)).toEqual([]);
    expect((await ApiService.getFlightPreviews([id!]))[String(id)]).toEqual({ start_ts: 1_714_557_600, end_ts: 1_714_561_200, track: [] });
  });

  it('reseeds the logbook with up to a thousand flights on request', async () => {
    await signIn();
    const res = await ApiService.get('dev_logbook', { n: '120' });
    expect(res.status).toBe(200);
    expect(seeded(await rows())).toHaveLength(120);
    expect((await ApiService.get('dev_logbook', { n: '1001' })).status).toBe(400);
    await ApiService.get('dev_logbook', { n: '40' });
  });
});
