import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FlightLayoutStore,
  dirtyKey,
  landscapeKey,
  parkedKey,
  portraitKey,
  updatedKey,
} from '../../../src/features/flight_layout/flight_layout_store';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { LayoutPreset } from '../../../src/features/flight_layout/layout_preset';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import { fakePlatform, flush } from '../helpers';
import { FakeLayoutApi } from './fake_layout_api';

const oneVario = new FlightScreenLayout([[new LayoutItem(K.vario, 0, 0, 6, 4)]]);
const oneAltitude = new FlightScreenLayout([[new LayoutItem(K.altitude, 0, 0, 6, 4)]]);
const landMap = new FlightScreenLayout([[new LayoutItem(K.map, 0, 0, 12, 12)]], { landscape: true });
const text = (l: FlightScreenLayout) => JSON.stringify(l.toJson());
const sameAs = (a: FlightScreenLayout, b: FlightScreenLayout) => expect(text(a)).toBe(text(b));

describe('FlightLayoutStore', () => {
  let p: ReturnType<typeof fakePlatform>;
  let api: FakeLayoutApi;
  let signedIn: boolean;
  let powered: boolean;
  let clock: number;
  const store = () =>
    new FlightLayoutStore({ api, isSignedIn: () => signedIn, isPowered: () => powered, now: () => clock });
  /** Waits until no run is going on, including a follow-up run. */
  const settled = async (s: FlightLayoutStore) => {
    for (let i = 0; i < 20 && s.syncing; i++) await flush(20);
    await flush(20);
  };

  beforeEach(() => {
    p = fakePlatform();
    api = new FakeLayoutApi();
    signedIn = true;
    powered = false;
    clock = 1_000_500.7;
    clearDebugLines();
  });
  afterEach(() => p.restore());

  it('starts from the standard presets and downloads a newer server copy', async () => {
    const s = store();
    await s.load();
    sameAs(s.portrait.value, LayoutPreset.standard.build(false, false));
    sameAs(s.forScreen(true), LayoutPreset.standard.build(true, false));
    expect([s.hasPortrait, s.hasLandscape, s.updated, s.dirty]).toEqual([false, false, 0, false]);
    expect(p.kvStore.writes).toEqual([]);

    api.server = { layout: { portrait: oneVario.toJson(), landscape: landMap.toJson() }, updated: 5 };
    let notified = 0;
    s.portrait.addListener(() => notified++);
    await s.sync();
    sameAs(s.portrait.value, oneVario);
    sameAs(s.forScreen(true), landMap);
    expect([s.hasPortrait, s.hasLandscape, s.updated, s.dirty, notified]).toEqual([true, true, 5, false, 1]);
    expect(p.kvStore.raw(portraitKey)).toEqual({ t: 's', v: text(oneVario) });
    expect(p.kvStore.raw(updatedKey)).toEqual({ t: 'i', v: 5 });
    expect(api.saves).toEqual([]);
  });

  it('stamps stored layouts that have no stamp and uploads them at the next sync', async () => {
    p.kvStore.seed({ [portraitKey]: text(oneVario) });
    const s = store();
    await s.load();
    expect([s.hasPortrait, s.hasLandscape, s.updated, s.dirty]).toEqual([true, false, 1_000_500, true]);
    expect(p.kvStore.writes.map((w) => w.key)).toEqual([updatedKey, dirtyKey]);
    api.server = { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: 9_000_000 };
    await s.sync();
    expect(JSON.stringify(api.saves[0])).toBe(`{"layout":{"portrait":${text(oneVario)},"landscape":null},"updated":1000500}`);
    sameAs(s.portrait.value, oneVario);
    expect(s.dirty).toBe(false);
    expect(p.kvStore.raw(dirtyKey)).toEqual({ t: 'b', v: false });
  });

  it.each([
    ['a landscape layout under the portrait key', { [portraitKey]: '{"v":1,"o":"land","pages":[[{"k":"map","x":0,"y":0,"w":12,"h":12}]]}' }],
    ['an all-empty layout', { [portraitKey]: '{"v":1,"pages":[[]]}' }],
  ])('ignores %s', async (_, seed) => {
    p.kvStore.seed(seed);
    const s = store();
    await s.load();
    expect([s.hasPortrait, s.dirty, s.updated]).toEqual([false, false, 0]);
    sameAs(s.portrait.value, LayoutPreset.standard.build(false, false));
  });

  it.each([
    ['portrait', portraitKey, landscapeKey, landMap],
    ['landscape', landscapeKey, portraitKey, oneVario],
  ] as const)('a corrupt %s text falls back to its preset alone, keeps the other layout and stays in place', async (side, badKey, goodKey, good) => {
    p.kvStore.seed({ [goodKey]: text(good), [badKey]: '{"v":1,"o":"la', [updatedKey]: 77 }, [updatedKey]);
    powered = true;
    const s = store();
    await s.load();
    expect(recentDebugLines().some((l) => l.startsWith('[LAYOUT] nepavyko nuskaityti: SyntaxError'))).toBe(true);
    const landscape = side === 'landscape';
    sameAs(landscape ? s.landscape.value : s.portrait.value, LayoutPreset.standard.build(landscape, true));
    sameAs(landscape ? s.portrait.value : s.landscape.value, good);
    expect([s.hasPortrait, s.hasLandscape, s.updated, s.dirty]).toEqual([landscape, !landscape, 77, false]);
    expect(p.kvStore.raw(badKey)).toEqual({ t: 's', v: '{"v":1,"o":"la' });
  });

  it("a corrupt portrait never uploads a null over the server's portrait", async () => {
    p.kvStore.seed({ [portraitKey]: 'not json', [landscapeKey]: text(landMap), [updatedKey]: 90, [dirtyKey]: true }, [updatedKey]);
    api.server = { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: 50 };
    const s = store();
    await s.load();
    sameAs(s.landscape.value, landMap);
    await s.sync();
    await settled(s);
    expect(api.saves.map((x) => x.layout)).toEqual([{ portrait: oneAltitude.toJson(), landscape: landMap.toJson() }]);
    sameAs(s.portrait.value, oneAltitude);
    expect(p.kvStore.raw(portraitKey)).toEqual({ t: 's', v: text(oneAltitude) });
    expect(s.dirty).toBe(false);
  });

  it('keeps saved layouts across a restart', async () => {
    const s = store();
    await s.load();
    signedIn = false;
    await s.save(oneVario);
    await s.save(landMap);
    expect(p.kvStore.writes.map((w) => w.key)).toEqual([portraitKey, updatedKey, dirtyKey, landscapeKey, updatedKey, dirtyKey]);
    const again = store();
    await again.load();
    sameAs(again.portrait.value, oneVario);
    sameAs(again.landscape.value, landMap);
    expect([again.hasPortrait, again.hasLandscape, again.updated, again.dirty]).toEqual([true, true, 1_000_500, true]);
  });

  it('works on the device while signed out and uploads at the first signed-in sync', async () => {
    signedIn = false;
    const s = store();
    await s.load();
    await s.save(oneVario);
    await settled(s);
    expect(api.saves).toEqual([]);
    expect(s.dirty).toBe(true);
    signedIn = true;
    await s.sync();
    expect(api.saves).toEqual([{ layout: { portrait: oneVario.toJson(), landscape: null }, updated: 1_000_500 }]);
    expect(s.dirty).toBe(false);
  });

  it('keeps the flag after a failed upload and downloads nothing then', async () => {
    p.kvStore.seed({ [portraitKey]: text(oneVario), [updatedKey]: 10, [dirtyKey]: true }, [updatedKey]);
    api.saveAnswer = false;
    api.server = { layout: { portrait: oneAltitude.toJson() }, updated: 20 };
    const s = store();
    await s.load();
    await s.sync();
    expect(api.saves).toHaveLength(1);
    expect(api.gets).toBe(0);
    expect(s.dirty).toBe(true);
    sameAs(s.portrait.value, oneVario);
  });

  it.each([
    ['equal to the local stamp', 10, false],
    ['older than the local stamp', 9, false],
    ['newer than the local stamp', 11, true],
  ])('a server stamp %s is taken only when newer', async (_, serverStamp, taken) => {
    p.kvStore.seed({ [portraitKey]: text(oneVario), [updatedKey]: 10 }, [updatedKey]);
    api.server = { layout: { portrait: oneAltitude.toJson(), landscape: landMap.toJson() }, updated: serverStamp };
    const s = store();
    await s.load();
    const writes = p.kvStore.writes.length;
    await s.sync();
    sameAs(s.portrait.value, taken ? oneAltitude : oneVario);
    expect(s.updated).toBe(taken ? serverStamp : 10);
    expect(p.kvStore.writes.length > writes).toBe(taken);
  });

  it('takes only the landscape layout when the server holds only that, and ignores wrong orientations', async () => {
    p.kvStore.seed({ [portraitKey]: text(oneVario), [updatedKey]: 10 }, [updatedKey]);
    api.server = { layout: { portrait: landMap.toJson(), landscape: landMap.toJson() }, updated: 30 };
    const s = store();
    await s.load();
    await s.sync();
    sameAs(s.portrait.value, oneVario);
    sameAs(s.landscape.value, landMap);
    expect([s.hasPortrait, s.hasLandscape, s.updated]).toEqual([true, true, 30]);
    expect(p.kvStore.raw(updatedKey)).toEqual({ t: 'i', v: 30 });
  });

  it('takes the stamp of a server copy that holds no readable layout', async () => {
    api.server = { layout: { portrait: null, landscape: { pages: 'x' } }, updated: 12 };
    const s = store();
    await s.load();
    await s.sync();
    expect([s.hasPortrait, s.hasLandscape, s.updated]).toEqual([false, false, 12]);
  });

  it('uploads again at once when a save came in while the upload was under way', async () => {
    const s = store();
    await s.load();
    api.hold = true;
    await s.save(oneVario);
    await flush(20);
    expect(api.held).toBe(1);
    clock = 2_000_000;
    await s.save(oneAltitude);
    expect([s.syncing, s.resyncRequested]).toEqual([true, true]);
    api.hold = false;
    api.release();
    await settled(s);
    expect(api.saves.map((x) => x.updated)).toEqual([1_000_500, 2_000_000]);
    expect(api.saves[1].layout.portrait).toEqual(oneAltitude.toJson());
    expect([s.dirty, s.resyncRequested, s.syncing]).toEqual([false, false, false]);
  });

  it('keeps an upload from clearing the flag for a save in the same millisecond', async () => {
    const s = store();
    await s.load();
    api.hold = true;
    await s.save(oneVario);
    await flush(20);
    await s.save(oneAltitude);
    api.hold = false;
    api.release();
    await settled(s);
    expect(api.saves.map((x) => x.layout.portrait)).toEqual([oneVario.toJson(), oneAltitude.toJson()]);
    expect(s.dirty).toBe(false);
  });

  it('never lets a download that finishes after a save overwrite that edit', async () => {
    p.kvStore.seed({ [portraitKey]: text(oneVario), [updatedKey]: 10 }, [updatedKey]);
    // A stamp from a device whose clock runs ahead of ours.
    api.server = { layout: { portrait: oneAltitude.toJson(), landscape: landMap.toJson() }, updated: 9_999_999_999 };
    const s = store();
    await s.load();
    api.hold = true;
    const run = s.sync();
    await flush();
    expect(api.held).toBe(1);
    const edit = oneVario.addPage().addItem(1, new LayoutItem(K.compass, 0, 0, 12, 12));
    await s.save(edit);
    api.hold = false;
    api.release();
    await run;
    await settled(s);
    sameAs(s.portrait.value, edit);
    expect(s.hasLandscape).toBe(false);
    expect(p.kvStore.raw(portraitKey)).toEqual({ t: 's', v: text(edit) });
    expect(api.saves.at(-1)!.layout.portrait).toEqual(edit.toJson());
  });

  it('runs one sync at a time and at most one more after it', async () => {
    p.kvStore.seed({ [portraitKey]: text(oneVario), [updatedKey]: 10, [dirtyKey]: true }, [updatedKey]);
    const s = store();
    await s.load();
    api.hold = true;
    void s.sync();
    void s.sync();
    void s.sync();
    await flush();
    expect(api.held).toBe(1);
    api.hold = false;
    api.release();
    await settled(s);
    // First run: upload then download; the one asked-for run: download only.
    expect([api.saves.length, api.gets]).toEqual([1, 2]);
  });

  it('logs a failing backend and stays usable', async () => {
    const offline = () => Promise.reject(new Error('offline'));
    const s = new FlightLayoutStore({ api: { getFlightLayout: offline, saveFlightLayout: offline }, isSignedIn: () => true, now: () => clock });
    await s.load();
    await s.save(oneVario);
    await settled(s);
    expect(recentDebugLines()).toContain('[LAYOUT] sinchronizavimas: Error: offline');
    expect([s.dirty, s.syncing]).toEqual([true, false]);
  });

  it('does nothing on sync while signed out', async () => {
    signedIn = false;
    api.server = { layout: { portrait: oneVario.toJson() }, updated: 5 };
    const s = store();
    await s.load();
    await s.sync();
    expect([api.gets, api.saves.length, s.updated]).toEqual([0, 0, 0]);
  });

  it('at sign-out uploads what is unsynced, then forgets the layouts on this device', async () => {
    const s = store();
    await s.load();
    api.saveAnswer = false;
    await s.save(oneVario);
    await settled(s);
    expect(s.dirty).toBe(true);
    api.saveAnswer = true;
    await s.signOut();
    expect(api.server?.layout.portrait).toEqual(oneVario.toJson());
    expect([s.hasPortrait, s.hasLandscape, s.updated, s.dirty]).toEqual([false, false, 0, false]);
    sameAs(s.portrait.value, LayoutPreset.standard.build(false, false));
    for (const k of [portraitKey, landscapeKey, updatedKey, dirtyKey]) expect(p.kvStore.raw(k)).toBeUndefined();

    // The next pilot gets their own copy, and theirs only.
    api.server = { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: 3 };
    await s.sync();
    sameAs(s.portrait.value, oneAltitude);
  });

  it("a sign-out whose upload fails keeps the layouts for that pilot's next sign-in; another pilot starts from presets", async () => {
    let userId: number | null = 7;
    const s = new FlightLayoutStore({ api, isSignedIn: () => signedIn, userId: () => userId, isPowered: () => powered, now: () => clock });
    await s.load();
    api.saveAnswer = false;
    await s.save(oneVario);
    clock += 1000;
    await s.save(landMap);
    await settled(s);
    await s.signOut(7);
    expect(api.server).toBeNull();
    sameAs(s.portrait.value, LayoutPreset.standard.build(false, false));
    expect([s.hasPortrait, s.hasLandscape, s.dirty]).toEqual([false, false, false]);

    // Another pilot: presets, and their own server copy.
    userId = 8;
    api.saveAnswer = true;
    api.server = { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: 3 };
    await s.sync();
    await settled(s);
    sameAs(s.portrait.value, oneAltitude);
    sameAs(s.landscape.value, LayoutPreset.standard.build(true, false));
    await s.signOut(8);

    // The first pilot again: their layouts come back and go up.
    userId = 7;
    await s.sync();
    await settled(s);
    sameAs(s.portrait.value, oneVario);
    sameAs(s.landscape.value, landMap);
    expect(api.saves.at(-1)).toEqual({ layout: { portrait: oneVario.toJson(), landscape: landMap.toJson() }, updated: Math.floor(clock) });
    expect(s.dirty).toBe(false);
    expect(p.kvStore.raw(parkedKey(7))).toBeUndefined();
  });

  it('waits for a running sync before signing out', async () => {
    const s = store();
    await s.load();
    api.hold = true;
    await s.save(oneVario);
    const out = s.signOut();
    await flush(20);
    expect(s.hasPortrait).toBe(true);
    api.hold = false;
    api.release();
    await out;
    expect(api.server?.layout.portrait).toEqual(oneVario.toJson());
    expect([s.hasPortrait, s.dirty, s.syncing]).toEqual([false, false, false]);
  });

  it('builds its fallback presets for the flying type of the moment', async () => {
    powered = true;
    const s = store();
    await s.load();
    expect(String(s.portrait.value.pages[0][4])).toBe('fuel@8,4 4x4');
    powered = false;
    expect(String(s.portrait.value.pages[0][4])).toBe('fuel@8,4 4x4');
    expect(String(s.preset(false).pages[0][4])).toBe('glide@8,4 4x4');
  });

  it('parse: none for no text or the other orientation; a text that is not JSON throws', () => {
    expect(FlightLayoutStore.parse(null, false)).toBeUndefined();
    expect(FlightLayoutStore.parse(text(landMap), false)).toBeUndefined();
    expect(FlightLayoutStore.parse(text(landMap), true)?.landscape).toBe(true);
    expect(() => FlightLayoutStore.parse('{', false)).toThrow(SyntaxError);
  });

  it('is one process-wide store', () => {
    expect(FlightLayoutStore.instance).toBe(FlightLayoutStore.instance);
  });
});
