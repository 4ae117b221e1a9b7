import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteStore, SavedRoute } from '../../../src/features/route/route_store';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import type { MemoryKeyValueStore } from '../../../src/platform/fakes/memory_kv_store';
import { fakePlatform } from '../helpers';

const route = (id: string, name = id) => new SavedRoute(id, name, [{ lat: 55, lng: 24 }, { lat: 55.1, lng: 24.1 }], [{ lat: 55, lng: 24 }, { lat: 55.1, lng: 24.1 }], 300, false, true, 12_900, Date.UTC(2026, 0, 1));
const stored = async (kv: MemoryKeyValueStore, key: string) => {
  const text = await kv.getString(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};
const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);

let platform: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  platform = fakePlatform();
  RouteStore.reset();
  clearDebugLines();
});
afterEach(() => platform.restore());

describe('RouteStore', () => {
  it('puts new routes first; a changed route moves to the top, and when active its stored copy follows', async () => {
    const kv = platform.kvStore;
    await RouteStore.put(route('a'));
    await RouteStore.put(route('b'));
    await RouteStore.setActive(route('a'));
    await RouteStore.put(route('a', 'A edited'));
    expect(RouteStore.routes.value.map((r) => r.name)).toEqual(['A edited', 'b']);
    expect(ids(await stored(kv, 'routes_v1'))).toEqual(['a', 'b']);
    expect(RouteStore.active.value?.name).toBe('A edited');
    expect(await stored(kv, 'active_route_v1')).toMatchObject({ id: 'a', name: 'A edited' });
  });

  it('deleting the active route clears its key; deleting another leaves it', async () => {
    const kv = platform.kvStore;
    for (const id of ['a', 'b', 'c']) await RouteStore.put(route(id));
    await RouteStore.setActive(route('b'));
    await RouteStore.deleteRoute('c');
    expect(RouteStore.active.value?.id).toBe('b');
    expect(await stored(kv, 'active_route_v1')).toMatchObject({ id: 'b' });
    await RouteStore.deleteRoute('b');
    expect(RouteStore.active.value).toBeNull();
    expect(await kv.containsKey('active_route_v1')).toBe(false);
    expect(ids(await stored(kv, 'routes_v1'))).toEqual(['a']);
  });

  it('keeps a go-to route active without saving it', async () => {
    await RouteStore.put(route('a'));
    await RouteStore.setActive(route('goto_1'));
    expect(ids(await stored(platform.kvStore, 'routes_v1'))).toEqual(['a']);
    expect(await stored(platform.kvStore, 'active_route_v1')).toMatchObject({ id: 'goto_1' });
  });

  it('publishes the active route before it is stored', () => {
    const write = RouteStore.setActive(route('a'));
    expect(RouteStore.active.value?.id).toBe('a');
    return write;
  });

  it('stores each list as it stands when its write runs, so an older list never lands last', async () => {
    const kv = platform.kvStore;
    const writes = [RouteStore.put(route('a')), RouteStore.put(route('b')), RouteStore.deleteRoute('a')];
    await Promise.all(writes);
    const lists = kv.writes.filter((w) => w.key === 'routes_v1').map((w) => ids(JSON.parse(w.value!.v as string)));
    expect(lists.at(-1)).toEqual(['b']);
    expect(lists.every((l) => l.join() === 'b')).toBe(true);
  });

  it('loads the stored routes in order and the active route', async () => {
    await platform.kvStore.setString('routes_v1', JSON.stringify([route('x').toJson(), route('y').toJson()]));
    await platform.kvStore.setString('active_route_v1', JSON.stringify(route('goto_5').toJson()));
    await RouteStore.load();
    expect(RouteStore.routes.value.map((r) => r.id)).toEqual(['x', 'y']);
    expect(RouteStore.active.value?.id).toBe('goto_5');
    expect(await platform.kvStore.containsKey('routes_v1_damaged')).toBe(false);
  });

  it.each([
    ['a list with a bad element', JSON.stringify([route('x').toJson(), { id: 'bad', path: [[1]] }, 7, route('y').toJson()]), ['x', 'y']],
    ['a list that is not JSON', '[{"id": "x"', []],
    ['a list that is not a list', '{"id": "x"}', []],
  ])('with %s keeps the active route, copies the text aside and survives the next put', async (_what, text, loaded) => {
    const kv = platform.kvStore;
    await kv.setString('routes_v1', text);
    await kv.setString('active_route_v1', JSON.stringify(route('goto_5').toJson()));
    await RouteStore.load();
    expect(RouteStore.routes.value.map((r) => r.id)).toEqual(loaded);
    expect(RouteStore.active.value?.id).toBe('goto_5');
    expect(recentDebugLines().some((l) => l.startsWith('RouteStore: '))).toBe(true);
    await RouteStore.put(route('new'));
    expect(await kv.getString('routes_v1_damaged')).toBe(text);
    expect(ids(await stored(kv, 'routes_v1'))).toEqual(['new', ...loaded]);
  });

  it('a damaged active route leaves the saved routes loaded', async () => {
    await platform.kvStore.setString('routes_v1', JSON.stringify([route('x').toJson()]));
    await platform.kvStore.setString('active_route_v1', '{oops');
    await RouteStore.load();
    expect(RouteStore.routes.value.map((r) => r.id)).toEqual(['x']);
    expect(RouteStore.active.value).toBeNull();
  });

  it('passes a failed write to its caller, and the next write still runs', async () => {
    const kv = platform.kvStore;
    const real = kv.setString.bind(kv);
    let fail = true;
    kv.setString = async (k, v) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return real(k, v);
    };
    await expect(RouteStore.setActive(route('a'))).rejects.toThrow('disk full');
    await RouteStore.setActive(route('b'));
    expect(await stored(kv, 'active_route_v1')).toMatchObject({ id: 'b' });
  });
});
