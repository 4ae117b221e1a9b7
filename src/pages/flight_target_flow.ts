import { FlightLayout } from '../core/app_settings';
import { haversineKm } from '../features/flight/geodesy';
import { InstrumentKind } from '../features/flight_layout/instrument_kind';
import type { GoToResult, PlaceSearchResult } from '../features/route/go_to';
import type { LatLng } from '../features/route/route_planner';
import { toFixedHalfAwayFromZero } from '../foundation/numbers';
import { oneShot, type Timer } from '../foundation/timers';

/** Pick mode ends this long after the last pointer went down on the map. */
export const pickTimeoutMs = 60_000;

/** The altitude a go-to is planned at: the present one rounded up to 50 m, at least 300 m, and 300 m when unknown. */
export function goToAltitude(altitude: number): number {
  const up = Math.ceil(altitude / 50) * 50;
  return Number.isFinite(up) ? Math.max(300, up) : 300;
}

/** Where the custom layout shows an instrument: the first shown page with it, or none. */
export type CustomPageOf = (kind: InstrumentKind) => number | null;

/** The main pager's page with the compass. */
export function compassPage(layout: FlightLayout, current: number, customPageOf: CustomPageOf): number {
  if (layout === FlightLayout.custom) return customPageOf(InstrumentKind.compass) ?? current;
  return layout === FlightLayout.mapFirst ? 2 : 1;
}

/** The main pager's page with the map. */
export function mapPage(layout: FlightLayout, current: number, customPageOf: CustomPageOf): number {
  if (layout === FlightLayout.custom) return customPageOf(InstrumentKind.map) ?? current;
  return 0;
}

interface Texts {
  t(key: string): string;
  format(key: string, params: Record<string, unknown>): string;
}

/** The message after a go-to: the name and length, then the zones the route could not avoid. */
export function targetSetMessage(name: string, lengthM: number, crossed: readonly string[], loc: Texts): string {
  const warning = crossed.length === 0 ? '' : ' ⚠ ' + loc.format('fm_unavoidable', { zones: crossed.join(', ') });
  return loc.format('fm_target_set', { name, km: toFixedHalfAwayFromZero(lengthM / 1000, 1) }) + warning;
}

export type TargetMenuAnswer = 'search' | 'map' | 'clear';

/** What target picking needs of the flight page. */
export interface TargetHost {
  /** The page is still mounted. */
  isOpen(): boolean;
  lastPoint(): LatLng | null;
  /** The flight computer's altitude, m. */
  altitude(): number;
  /** The active route's name, or null without one. */
  activeRouteName(): string | null;
  texts(): Texts;
  snack(text: string): void;
  menu(activeRouteName: string | null): Promise<TargetMenuAnswer | null>;
  searchPlace(): Promise<PlaceSearchResult | null>;
  /** The fly-here dialog with its body text; true for "fly". */
  askFlyHere(body: string): Promise<boolean>;
  clearActiveRoute(): Promise<void>;
  activate(from: LatLng, name: string, to: LatLng, altitude: number): Promise<GoToResult>;
  placeName(point: LatLng): Promise<string>;
  /** Animates the main pager to a page. */
  slideTo(page: number, ms: number): void;
  mapPage(): number;
  compassPage(): number;
  moveMap(point: LatLng): void;
  rebuild(): void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Setting a target in flight: the target menu, pick mode on the map, the
 * fly-here question after a long press, and the go-to itself.
 */
export class TargetFlow {
  pickMode = false;
  private pickTimer: Timer | null = null;

  constructor(private readonly host: TargetHost) {}

  async targetMenu(): Promise<void> {
    const h = this.host;
    const answer = await h.menu(h.activeRouteName());
    if (!h.isOpen() || answer === null) return;
    if (answer === 'search') {
      const place = await h.searchPlace();
      if (place) await this.goTo(place.point, place.name);
    } else if (answer === 'map') {
      h.slideTo(h.mapPage(), 250);
      this.startPickTarget();
    } else {
      await h.clearActiveRoute();
      if (h.isOpen()) h.rebuild();
    }
  }

  startPickTarget(): void {
    this.pickMode = true;
    this.host.rebuild();
    this.pickTouched();
  }

  /** Every pointer down on the map: pick mode lasts 60 s more. */
  pickTouched(): void {
    if (!this.pickMode) return;
    this.pickTimer?.cancel();
    this.pickTimer = oneShot(pickTimeoutMs, () => this.endPickTarget());
  }

  endPickTarget(): void {
    this.pickTimer?.cancel();
    this.pickTimer = null;
    const h = this.host;
    if (!h.isOpen() || !this.pickMode) return;
    this.pickMode = false;
    h.rebuild();
    const p = h.lastPoint();
    if (p) h.moveMap(p);
  }

  /** A long press on the map: asks whether to fly there. */
  async confirmMapTarget(target: LatLng): Promise<void> {
    this.pickTimer?.cancel();
    const h = this.host;
    const loc = h.texts();
    const last = h.lastPoint();
    const km = last ? haversineKm(last.lat, last.lng, target.lat, target.lng) : null;
    const yes = await h.askFlyHere(km === null ? loc.t('fm_target_here') : loc.format('fm_target_direct', { km: toFixedHalfAwayFromZero(km, 1) }));
    if (!h.isOpen()) return;
    if (!yes) return this.pickTouched();
    this.endPickTarget();
    const name = await h.placeName(target);
    await this.goTo(target, name);
  }

  /** Makes the target the active route and says so; the compass page shows it. */
  async goTo(target: LatLng, name: string): Promise<void> {
    const h = this.host;
    const from = h.lastPoint();
    if (!from) return h.snack(h.texts().t('fm_wait_gps'));
    try {
      const plan = await h.activate({ lat: from.lat, lng: from.lng }, name, target, goToAltitude(h.altitude()));
      // Overtaken by a newer choice of the pilot's: that one speaks.
      if (!h.isOpen() || plan.superseded) return;
      h.rebuild();
      h.slideTo(h.compassPage(), 300);
      h.snack(targetSetMessage(name, plan.lengthM, plan.crossedZones.map((z) => z.displayName), h.texts()));
    } catch (e) {
      if (h.isOpen()) h.snack(h.texts().format('fm_target_failed', { error: messageOf(e) }));
    }
  }

  dispose(): void {
    this.pickTimer?.cancel();
    this.pickTimer = null;
  }
}
