import { AuthService } from './auth_service';
import { AppInfo } from './core/app_info';
import type { AppLocalizations } from './core/app_localizations';
import { AppLocalizationsDelegate } from './core/app_localizations_delegate';
import { AppSettings } from './core/app_settings';
import { Tester } from './core/tester';
import { themeNotifier } from './core/theme';
import { debugPrint } from './foundation/debug_log';
import { AirspaceRepository } from './features/airspace/airspace_repository';
import { FlightLayoutStore } from './features/flight_layout/flight_layout_store';
import { LandingSiteRepository } from './features/landing/landing_site_repository';
import { MapTiles } from './features/map/map_tiles';
import { PowerLineLayer } from './features/map/power_line_layer';
import { RouteStore } from './features/route/route_store';
import { SosService } from './features/sos/sos_service';
import { platform } from './platform';
import { FlightPreviews } from './services/flight_previews';
import { FeedbackPrompt } from './services/feedback_prompt';
import { FlightRecorder, RecorderState } from './services/flight_recorder';
import { PushService } from './services/push_service';
import { UnitService } from './unit_service';

/** Marked on the performance timeline once the awaited steps and the theme read are done; tests read it. */
const awaitedStepsDone = 'aerolark:awaited-steps-done';

export interface StartupStep {
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

/** Awaited one after the other; later steps rely on the earlier ones. */
export const awaitedSteps: readonly StartupStep[] = [
  { name: 'UnitService.init', run: () => UnitService.init() },
  { name: 'AppSettings.load', run: () => AppSettings.instance.load() },
  { name: 'AppInfo.load', run: () => AppInfo.load() },
  { name: 'FlightLayoutStore.load', run: () => FlightLayoutStore.instance.load() },
  { name: 'AuthService.checkPersistentSession', run: () => AuthService.checkPersistentSession() },
  { name: 'Tester.load', run: () => Tester.load() },
  { name: 'MapTiles.init', run: () => MapTiles.init() },
];

/** Started in this order without waiting; none may assume another has finished. */
export const startedTasks: readonly StartupStep[] = [
  { name: 'FlightRecorder.recoverAndSync', run: () => FlightRecorder.instance.recoverAndSync() },
  { name: 'AirspaceRepository.loadAndRefresh', run: () => AirspaceRepository.loadAndRefresh() },
  { name: 'PowerLineLayer.init', run: () => PowerLineLayer.init() },
  { name: 'LandingSiteRepository.loadAndRefresh', run: () => LandingSiteRepository.loadAndRefresh() },
  { name: 'RouteStore.load', run: () => RouteStore.load() },
  { name: 'PushService.init', run: () => PushService.init() },
  { name: 'SosService.syncContacts', run: () => SosService.syncContacts() },
  { name: 'FlightLayoutStore.sync', run: () => FlightLayoutStore.instance.sync() },
];

let uiTexts: Promise<AppLocalizations> | null = null;

/**
 * The UI texts of the stored language, asked for as soon as the settings are
 * in, so that the first frame need not wait for them; null before that.
 */
export function startupLocalizations(): Promise<AppLocalizations> | null {
  return uiTexts;
}

/**
 * Prepares the process-wide services. Returns once the awaited steps are done
 * and the background tasks have been started; the first frame follows.
 */
export async function startUp(): Promise<void> {
  for (const step of awaitedSteps) {
    await step.run();
    // Read while the later steps run; the load never fails (it falls back to English).
    if (step.name === 'AppSettings.load') uiTexts = AppLocalizationsDelegate.load(AppSettings.instance.languageCode.value);
  }
  themeNotifier.value = (await platform.kvStore.getBool('dark_mode')) === true ? 'dark' : 'light';
  performance.mark(awaitedStepsDone);
  LandingSiteRepository.placeName = (lat, lng) => FlightPreviews.placeName({ lat, lng });
  FeedbackPrompt.recorderIdle = () => FlightRecorder.instance.state === RecorderState.idle;
  for (const task of startedTasks) {
    // Each task handles its own failures; this only keeps a stray rejection visible.
    task.run().catch((e) => debugPrint(`${task.name}: ${String(e)}`));
  }
}
