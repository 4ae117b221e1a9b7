import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { awaitedSteps, startUp, startedTasks, startupLocalizations } from '../../src/startup';
import { themeNotifier } from '../../src/core/theme';
import { UnitService } from '../../src/unit_service';
import { AppSettings } from '../../src/core/app_settings';
import { AppInfo } from '../../src/core/app_info';
import { FlightLayoutStore } from '../../src/features/flight_layout/flight_layout_store';
import { AuthService } from '../../src/auth_service';
import { Tester } from '../../src/core/tester';
import { MapTiles } from '../../src/features/map/map_tiles';
import { FlightRecorder } from '../../src/services/flight_recorder';
import { AirspaceRepository } from '../../src/features/airspace/airspace_repository';
import { PowerLineLayer } from '../../src/features/map/power_line_layer';
import { LandingSiteRepository } from '../../src/features/landing/landing_site_repository';
import { RouteStore } from '../../src/features/route/route_store';
import { PushService } from '../../src/services/push_service';
import { SosService } from '../../src/features/sos/sos_service';
import { fakePlatform } from './helpers';

type Spyable = Record<string, unknown>;

/** Every start-up step, on the object that owns it. */
const targets: Array<[string, Spyable, string]> = [
  ['UnitService.init', UnitService as unknown as Spyable, 'init'],
  ['AppSettings.load', AppSettings.instance as unknown as Spyable, 'load'],
  ['AppInfo.load', AppInfo as unknown as Spyable, 'load'],
  ['FlightLayoutStore.load', FlightLayoutStore.instance as unknown as Spyable, 'load'],
  ['AuthService.checkPersistentSession', AuthService as unknown as Spyable, 'checkPersistentSession'],
  ['Tester.load', Tester as unknown as Spyable, 'load'],
  ['MapTiles.init', MapTiles as unknown as Spyable, 'init'],
  ['FlightRecorder.recoverAndSync', FlightRecorder.instance as unknown as Spyable, 'recoverAndSync'],
  ['AirspaceRepository.loadAndRefresh', AirspaceRepository as unknown as Spyable, 'loadAndRefresh'],
  ['PowerLineLayer.init', PowerLineLayer as unknown as Spyable, 'init'],
  ['LandingSiteRepository.loadAndRefresh', LandingSiteRepository as unknown as Spyable, 'loadAndRefresh'],
  ['RouteStore.load', RouteStore as unknown as Spyable, 'load'],
  ['PushService.init', PushService as unknown as Spyable, 'init'],
  ['SosService.syncContacts', SosService as unknown as Spyable, 'syncContacts'],
  ['FlightLayoutStore.sync', FlightLayoutStore.instance as unknown as Spyable, 'sync'],
];

describe('startUp', () => {
  let p: ReturnType<typeof fakePlatform>;
  const events: string[] = [];
  // Background tasks never settle here: they stand for a backend that does not answer.
  const never = new Promise<void>(() => {});

  beforeEach(() => {
    p = fakePlatform();
    events.length = 0;
    themeNotifier.value = 'light';
    const awaited = new Set(awaitedSteps.map((s) => s.name));
    for (const [name, obj, method] of targets) {
      const spy = vi.spyOn(obj as Record<string, () => Promise<unknown>>, method);
      spy.mockImplementation((async () => {
        events.push('start ' + name);
        if (!awaited.has(name)) return never;
        await new Promise((r) => setTimeout(r, 1));
        events.push('end ' + name);
      }));
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    p.restore();
  });

  it('awaits the local steps one after the other, then starts the tasks in order without waiting', async () => {
    await startUp();
    const awaited = awaitedSteps.map((s) => s.name);
    expect(awaited).toEqual(targets.slice(0, 7).map((t) => t[0]));
    expect(startedTasks.map((s) => s.name)).toEqual(targets.slice(7).map((t) => t[0]));
    const expected = [
      ...awaited.flatMap((n) => ['start ' + n, 'end ' + n]),
      ...startedTasks.map((s) => 'start ' + s.name),
    ];
    expect(events).toEqual(expected);
  });

  it("asks for the stored language's texts once the settings are in, so the first frame has them", async () => {
    const settings = AppSettings.instance.languageCode;
    const before = settings.value;
    settings.value = 'de';
    try {
      await startUp();
      const loc = await startupLocalizations();
      expect(loc?.languageCode).toBe('de');
      expect(loc?.t('nav_home')).not.toBe('nav_home');
    } finally {
      settings.value = before;
    }
  });

  it.each([
    [undefined, 'light'],
    [false, 'light'],
    [true, 'dark'],
  ] as const)('dark_mode %s gives the %s theme', async (stored, mode) => {
    if (stored !== undefined) p.kvStore.seed({ dark_mode: stored });
    await startUp();
    expect(themeNotifier.value).toBe(mode);
  });
});
