import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../src/auth_service';
import { AircraftType, AppSettings } from '../../../src/core/app_settings';
import { installFilePicker } from '../../../src/platform/file_picker';
import { FakeFilePicker } from '../../../src/platform/fakes/fake_file_picker';
import { LogbookPageState, type LogbookPageHooks } from '../../../src/pages/logbook_page_state';
import { PushService } from '../../../src/services/push_service';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { formOf, useDevBackend } from '../api/api_harness';

const loc = { t: (k: string) => k, format: (k: string, p: Readonly<Record<string, unknown>>) => `${k}:${JSON.stringify(p)}` };
const said = () => PushService.messengerKey.current?.text ?? null;

describe('the logbook page state', () => {
  const ctx = useDevBackend(() => new DevBackend());
  let hooks: LogbookPageHooks & { opened: number[] };
  let picker: FakeFilePicker;
  let previous: ReturnType<typeof installFilePicker>;

  beforeEach(() => {
    AuthService.isLoggedIn = true;
    hooks = { opened: [], askEquipment: vi.fn(async () => null), openFlight: (id) => hooks.opened.push(id) };
    picker = new FakeFilePicker();
    previous = installFilePicker(picker);
    while (PushService.messengerKey.current) PushService.messengerKey.dismiss(PushService.messengerKey.current.id);
  });
  afterEach(() => {
    AuthService.isLoggedIn = false;
    installFilePicker(previous);
  });
  const state = () => new LogbookPageState(loc, hooks);

  it('a failed first load says so instead of showing an empty logbook; a failed reload keeps the rows', async () => {
    const s = state();
    ctx.backend.script('get_flights', fail('down', 500), fail('down', 500), ok([{ id: 1 }]), fail('down', 500), fail('down', 500));
    await s.fetchFlights();
    expect([s.loading, s.failed, s.flights]).toEqual([false, true, []]);
    await s.fetchFlights();
    expect([s.failed, s.flights]).toEqual([false, [{ id: 1 }]]);
    await s.fetchFlights();
    expect([s.failed, s.flights]).toEqual([false, [{ id: 1 }]]);
    expect(said()).toBe('lb_load_failed');
  });

  it('applies only the newest of overlapping loads', async () => {
    const s = state();
    ctx.backend.script('get_flights', { delayMs: 150, json: ok([{ id: 1 }, { id: 2 }]).json }, ok([{ id: 1 }]));
    const older = s.fetchFlights();
    await new Promise((r) => setTimeout(r, 20));
    await s.fetchFlights();
    await older;
    expect(s.flights).toEqual([{ id: 1 }]);
  });

  it('drops the rows, and a load under way, when the pilot signs out', async () => {
    const s = state();
    ctx.backend.script('get_flights', ok([{ id: 1 }]), { delayMs: 100, json: ok([{ id: 1 }]).json });
    await s.fetchFlights();
    const pending = s.fetchFlights();
    s.signedOut();
    await pending;
    expect(s.flights).toEqual([]);
    AuthService.isLoggedIn = false;
    const signedOut = state();
    await signedOut.fetchFlights();
    expect([signedOut.loading, signedOut.flights]).toEqual([false, []]);
  });

  it('uploads FLIGHT.IGC under its picked name, reloads and opens it', async () => {
    const s = state();
    ctx.files.put('content://docs/9', 'AXXX');
    picker.answers = [{ name: 'FLIGHT.IGC', path: 'content://docs/9' }];
    ctx.backend.script('upload_flight', ok({ id: 77 }));
    ctx.backend.script('get_flights', ok([{ id: 77 }]));
    await s.importFile();
    const r = ctx.backend.received('upload_flight')[0];
    const form = await formOf(r.rawBody, String(r.headers['content-type']));
    expect(form.files.file.name).toBe('FLIGHT.IGC');
    expect(form.fields).toMatchObject({ visibility: 'public', aircraft_type: AppSettings.instance.aircraftType.code });
    expect([s.flights, hooks.opened, s.importing]).toEqual([[{ id: 77 }], [77], false]);
  });

  it.each([
    ['flight.kml', 'lb_pick_file'],
    ['FLIGHT.IGC', 'Bad file'],
  ])('%s is not imported and says %s', async (name, text) => {
    const s = state();
    ctx.files.put('blob:x/1', 'A');
    picker.answers = [{ name, path: 'blob:x/1' }];
    ctx.backend.script('upload_flight', fail('Bad file'));
    await s.importFile();
    expect(said()).toBe(text);
    expect(hooks.opened).toEqual([]);
  });

  it('opens one picker for two taps', async () => {
    const s = state();
    const first = s.importFile();
    const second = s.importFile();
    await second;
    expect(picker.picks).toBe(1);
    picker.release(null);
    await first;
    expect(ctx.backend.received('upload_flight')).toHaveLength(0);
  });

  it('offers the current wing and the rows wings once each, then assigns and reloads', async () => {
    const s = state();
    AppSettings.instance.currentWing.value = 'A';
    ctx.backend.script('get_flights', ok([{ id: 1, wing: 'A' }, { id: 2, wing: '' }, { id: 3, wing: 'B', aircraft_type: null }]), ok([]));
    await s.fetchFlights();
    hooks.askEquipment = vi.fn(async () => ({ type: AircraftType.hangglider, wing: 'B', motor: '' }));
    ctx.backend.script('set_flights_equipment_bulk', ok({ count: 1 }));
    await s.assignBulk(1);
    expect(hooks.askEquipment).toHaveBeenCalledWith('lb_assign_to:{"n":1}', 'A', ['A', 'B'], '', []);
    expect(ctx.backend.received('set_flights_equipment_bulk')[0].body).toEqual({ aircraft_type: 'hangglider', wing: 'B', motor: '' });
    expect(said()).toBe('lb_assigned:{"n":1}');
    expect(s.flights).toEqual([]);
    AppSettings.instance.currentWing.value = '';
  });
});
