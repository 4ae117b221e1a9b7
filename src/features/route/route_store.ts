import { debugPrint } from '../../foundation/debug_log';
import { ValueNotifier } from '../../foundation/notifier';
import { platform } from '../../platform';
import { SavedRoute } from './saved_route';

export { SavedRoute } from './saved_route';

const routesKey = 'routes_v1';
const activeKey = 'active_route_v1';
/** Where a stored list that did not read back whole is kept before anything overwrites it. */
const damagedKey = 'routes_v1_damaged';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The saved routes, newest first, and the one active route, kept in the
 * key-value store. Each change is published at once and stored afterwards;
 * the writes run one after another, each storing the value current when it
 * runs, so an older list never lands over a newer one.
 */
export class RouteStore {
  static readonly routes = new ValueNotifier<readonly SavedRoute[]>([]);
  /** Stored by value: a go-to route is active without being saved. */
  static readonly active = new ValueNotifier<SavedRoute | null>(null);
  /** Moves with every change of the active route, so work that finishes late can tell it was overtaken. */
  static activeRevision = 0;

  private static queue: Promise<unknown> = Promise.resolve();

  /** Runs a store step after every earlier one; its failure reaches this caller only. */
  private static enqueue(step: () => Promise<void>): Promise<void> {
    const run = RouteStore.queue.then(step);
    RouteStore.queue = run.catch(() => undefined);
    return run;
  }

  private static publishActive(route: SavedRoute | null): void {
    RouteStore.activeRevision++;
    RouteStore.active.value = route;
  }

  /**
   * Start-up: the saved routes and the active route, each on its own. A route
   * that does not read is skipped and logged; a list that did not read back
   * whole is copied aside first, so the next save cannot lose it.
   */
  static load(): Promise<void> {
    return RouteStore.enqueue(async () => {
      const store = platform.kvStore;
      try {
        const text = await store.getString(routesKey);
        if (text !== null) {
          const { routes, whole } = decodeRoutes(text);
          if (routes) RouteStore.routes.value = routes;
          if (!whole) await store.setString(damagedKey, text);
        }
      } catch (e) {
        debugPrint('RouteStore: ' + messageOf(e));
      }
      try {
        const text = await store.getString(activeKey);
        if (text !== null) RouteStore.publishActive(SavedRoute.fromJson(JSON.parse(text)));
      } catch (e) {
        debugPrint('RouteStore: ' + messageOf(e));
      }
    });
  }

  /** Stores a new or changed route at the top of the list; the active copy follows an edit. */
  static async put(route: SavedRoute): Promise<void> {
    RouteStore.routes.value = [route, ...RouteStore.routes.value.filter((r) => r.id !== route.id)];
    if (RouteStore.active.value?.id === route.id) await RouteStore.setActive(route);
    await RouteStore.saveList();
  }

  static async deleteRoute(id: string): Promise<void> {
    RouteStore.routes.value = RouteStore.routes.value.filter((r) => r.id !== id);
    if (RouteStore.active.value?.id === id) await RouteStore.setActive(null);
    await RouteStore.saveList();
  }

  /** Makes a route active, or none; listeners see it before it is stored. */
  static setActive(route: SavedRoute | null): Promise<void> {
    RouteStore.publishActive(route);
    return RouteStore.enqueue(async () => {
      const current = RouteStore.active.value;
      if (current === null) await platform.kvStore.remove(activeKey);
      else await platform.kvStore.setString(activeKey, JSON.stringify(current.toJson()));
    });
  }

  private static saveList(): Promise<void> {
    return RouteStore.enqueue(() => platform.kvStore.setString(routesKey, JSON.stringify(RouteStore.routes.value.map((r) => r.toJson()))));
  }

  /** Back to the empty start (tests). */
  static reset(): void {
    RouteStore.routes.value = [];
    RouteStore.active.value = null;
    RouteStore.activeRevision = 0;
    RouteStore.queue = Promise.resolve();
  }
}

/** The routes of a stored list; `whole` is false when the text or any element did not read. */
function decodeRoutes(text: string): { routes: SavedRoute[] | null; whole: boolean } {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    debugPrint('RouteStore: ' + messageOf(e));
    return { routes: null, whole: false };
  }
  if (!Array.isArray(list)) {
    debugPrint('RouteStore: the saved routes are not a list');
    return { routes: null, whole: false };
  }
  const routes: SavedRoute[] = [];
  let whole = true;
  list.forEach((item, i) => {
    try {
      routes.push(SavedRoute.fromJson(item));
    } catch (e) {
      whole = false;
      debugPrint(`RouteStore: route ${i} skipped: ${messageOf(e)}`);
    }
  });
  return { routes, whole };
}
