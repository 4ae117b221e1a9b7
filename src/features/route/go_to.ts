import { AppLocalizations } from '../../core/app_localizations';
import { toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { platform } from '../../platform';
import type { Geocoder } from '../../platform/geocoder';
import { AirspaceRepository } from '../airspace/airspace_repository';
import { RouteOptions, RoutePlanner, type LatLng, type PlannedRoute } from './route_planner';
import { planInWorker, workerRunner, type PlanRunner } from './route_planner_client';
import { RouteStore } from './route_store';
import { SavedRoute } from './saved_route';

/** A place found by name: the name as the pilot typed it, trimmed, and where it is. */
export interface PlaceSearchResult {
  readonly name: string;
  readonly point: LatLng;
}

/**
 * A go-to's plan. `superseded`: a newer go-to or a change of the active
 * route came while it was planned, so it was not made active.
 */
export type GoToResult = PlannedRoute & { readonly superseded: boolean };

/** Reverse lookups for a target's name give up after this. */
const placeNameTimeoutMs = 5000;
/** Each place-search request gives up after this, so a silent geocoder cannot hold the pilot. */
export const placeSearchTimeoutMs = 10_000;
/** The home country's name, tried after the typed text first. */
const homeCountry = 'Lietuva';

/** The promise's outcome, or a rejection once `ms` have passed. */
function within<T>(ms: number, p: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Go-to targets: a point made the active route at once, planned around blocking airspace. */
export class GoTo {
  /** Where plans run; tests hand in their own. */
  static planRunner: PlanRunner = workerRunner;
  /** Counts go-to calls, so that only the newest one is made active. */
  private static generation = 0;

  /**
   * Plans from the present position to the target and makes the plan the
   * active route, not a saved one. Failures of the plan or the store reach
   * the caller; a failed plan leaves the active route as it was. A call
   * overtaken by a newer go-to, or by a change of the active route (the
   * pilot cleared it), resolves superseded and changes nothing.
   */
  static async activate(from: LatLng, name: string, to: LatLng, altitude: number): Promise<GoToResult> {
    const generation = ++GoTo.generation;
    const revision = RouteStore.activeRevision;
    const options = RouteOptions.of(altitude, false, true);
    // Only the zones that block go to the worker.
    const zones = AirspaceRepository.airspaces.value.filter((z) => RoutePlanner.blocks(z, options));
    const plan = await planInWorker([from, to], zones, options, GoTo.planRunner);
    if (generation !== GoTo.generation || revision !== RouteStore.activeRevision) return { ...plan, superseded: true };
    const now = Date.now();
    const route = new SavedRoute(`goto_${now}`, name, [from, to], plan.points, altitude, false, true, plan.lengthM, now);
    await RouteStore.setActive(route);
    return { ...plan, superseded: false };
  }

  /** A name for a picked point: the first placemark's locality, sub-locality or name, else its coordinates. Never fails. */
  static async placeName(point: LatLng): Promise<string> {
    try {
      const first = (await within(placeNameTimeoutMs, platform.geocoder.reverse(point.lat, point.lng)))[0];
      const name = [first?.locality, first?.subLocality, first?.name].find((t) => t != null && t.trim() !== '');
      if (name != null) return name;
    } catch {
      // The coordinates below.
    }
    return `${toFixedHalfAwayFromZero(point.lat, 4)}, ${toFixedHalfAwayFromZero(point.lng, 4)}`;
  }
}

/**
 * The first location of a typed place: asked with the home country's name
 * after it, then alone. Null when neither finds one; a failed or silent
 * geocoder rejects.
 */
export async function lookUpPlace(text: string, geocoder: Geocoder = platform.geocoder, timeoutMs = placeSearchTimeoutMs): Promise<LatLng | null> {
  let found = await within(timeoutMs, geocoder.forward(`${text}, ${homeCountry}`));
  if (found.length === 0) found = await within(timeoutMs, geocoder.forward(text));
  const first = found[0];
  return first ? { lat: first.lat, lng: first.lng } : null;
}

export interface PlaceSearchOptions {
  /** The dialog's title; "place_search_title" when none. */
  title?: string;
  /** Whether the screen that asked is still shown. */
  isOpen: () => boolean;
  /** The screen's snack-bar host, when it has one. */
  snack?: (text: string) => void;
  /** Registers a back-button handler while the dialog is open; returns its removal. */
  onBack?: (handler: () => boolean) => () => void;
  /** Asks for the text; the search dialog unless a test gives its own. */
  ask?: (title: string, onBack?: PlaceSearchOptions['onBack']) => Promise<string | null>;
}

/** The place-search dialog: a typed name turned into a point, or nothing. */
export async function showPlaceSearch(options: PlaceSearchOptions): Promise<PlaceSearchResult | null> {
  const loc = AppLocalizations.current;
  const ask = options.ask ?? (await import('./place_search_dialog')).askPlaceName;
  const answer = (await ask(options.title ?? loc.t('place_search_title'), options.onBack))?.trim() ?? '';
  if (answer === '' || !options.isOpen()) return null;
  let point: LatLng | null = null;
  try {
    point = await lookUpPlace(answer);
  } catch {
    // Reported as not found.
  }
  if (point) return { name: answer, point };
  if (options.isOpen()) options.snack?.(loc.format('place_not_found', { q: answer }));
  return null;
}
