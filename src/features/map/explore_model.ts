import { debugPrint } from '../../foundation/debug_log';
import { ValueNotifier } from '../../foundation/notifier';
import { parseIntStrict, parseRealStrict, roundHalfAwayFromZero } from '../../foundation/numbers';
import { textOf } from '../../foundation/outside_values';
import { oneShot, periodic, type Timer } from '../../foundation/timers';
import { TrafficPilot, type LabelTexts } from '../traffic/traffic';
import { cssColor, mapPin, type MapMarker, type MapPoint } from './map_markers';

/** The home region's centre: the first camera, and the centre of every traffic request. */
export const homeCentre: MapPoint = Object.freeze({ lat: 55.1694, lng: 23.8813 });
export const pilotPollMs = 15_000;
export const moveSettleMs = 800;
export const trafficRadiusKm = 200;

/** One point of interest as get_pois gives it. */
export type PoiJson = Readonly<Record<string, unknown>>;

const typeColors: Readonly<Record<string, number>> = { fuel: 0xffef6c00, camp: 0xff2e7d32, danger: 0xffd32f2f, info: 0xff00acc1 };
const waypointColor = 0xff8e24aa;

const isObject = (v: unknown): v is PoiJson => typeof v === 'object' && v !== null && !Array.isArray(v);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A point's type; "waypoint" when it gives none. */
export function poiType(p: PoiJson): string {
  return textOf(p.type) ?? 'waypoint';
}

/** The colour of a point's type, for its pin and its sheet. */
export function poiColor(type: string): string {
  return cssColor(typeColors[type] ?? waypointColor);
}

/** The id to delete a point by: whole numbers only. */
export function poiId(p: PoiJson): number | undefined {
  const id = p.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  return typeof id === 'string' ? parseIntStrict(id) : undefined;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What a tapped point's sheet shows; `deleteId` only for an own point with a whole-number id. */
export function poiInfo(p: PoiJson, t: (key: string) => string): { color: string; title: string; subtitle: string; deleteId: number | undefined } {
  const mine = p.is_mine === true;
  const parts = [textOf(p.description) ?? '', mine ? '✎ ' + t('ex_mine') : ''].filter((s) => s !== '');
  return { color: poiColor(poiType(p)), title: textOf(p.name) || '?', subtitle: parts.join(' · '), deleteId: mine ? poiId(p) : undefined };
}

export function pilotColor(p: TrafficPilot): string {
  if (p.sos) return cssColor(0xffd32f2f);
  return cssColor(p.nickname !== undefined ? 0xff1e88e5 : 0xfff9a825);
}

/** What a tapped pilot's sheet shows; the live view is offered only with a session id. */
export function pilotInfo(p: TrafficPilot, texts: LabelTexts): { color: string; title: string; subtitle: string; sessionId: number | undefined } {
  const label = p.label(texts);
  return {
    color: pilotColor(p),
    title: p.sos ? 'SOS: ' + label : label,
    subtitle: `${roundHalfAwayFromZero(p.alt)} m · ${roundHalfAwayFromZero(p.speed)} km/h`,
    sessionId: p.sessionId,
  };
}

/** One get_active_pilots element; numbers may come as texts. Throws when the position does not read. */
export function activePilotOf(json: unknown): TrafficPilot {
  const o = isObject(json) ? json : {};
  const real = (key: string) => parseRealStrict(textOf(o[key]));
  const lat = real('lat');
  const lng = real('lng');
  if (lat === undefined || lng === undefined) throw new TypeError('active pilot: no position');
  return new TrafficPilot({
    sessionId: parseIntStrict(textOf(o.session_id)),
    nickname: textOf(o.nickname) ?? undefined,
    lat,
    lng,
    alt: real('altitude') ?? 0,
    speed: real('speed') ?? 0,
    ageS: 0,
    sos: false,
    source: 'internal',
  });
}

/** Pilots with an SOS last, so that their pins are drawn on top; the order stays otherwise. */
export function sortPilots(pilots: readonly TrafficPilot[]): TrafficPilot[] {
  return [...pilots.filter((p) => !p.sos), ...pilots.filter((p) => p.sos)];
}

/** The backend actions the map uses. */
export interface ExploreApi {
  getTraffic(lat: number, lng: number, radiusKm: number): Promise<unknown[] | null>;
  getActivePilots(): Promise<unknown[]>;
  getPois(lat: number, lng: number): Promise<unknown[]>;
  deletePoi(id: number): Promise<boolean>;
}

export interface ExploreDeps {
  readonly api: ExploreApi;
  readonly signedIn: () => boolean;
  readonly texts: LabelTexts;
  readonly onPilotTap: (p: TrafficPilot) => void;
  readonly onPoiTap: (p: PoiJson) => void;
}

/** Numbers requests so that an answer is used only when no later one has been. */
class Sequence {
  private issued = 0;
  private applied = 0;
  next(): number {
    return ++this.issued;
  }
  /** Marks the answer of request n as used; false when a later one already was. */
  take(n: number): boolean {
    if (n <= this.applied) return false;
    this.applied = n;
    return true;
  }
  /** Every request sent so far counts as outdated. */
  drop(): void {
    this.applied = this.issued;
  }
}

/**
 * The explore map's data: the points of interest around the camera, reloaded
 * once it rests, and the pilots flying now, polled every 15 s.
 */
export class ExploreModel {
  readonly pois = new ValueNotifier<readonly PoiJson[]>([]);
  readonly pilotMarkers = new ValueNotifier<readonly MapMarker[]>([]);
  lastCenter: MapPoint | null = null;
  private pilotTimer: Timer | null = null;
  private moveTimer: Timer | null = null;
  private disposed = false;
  private polls = 0;
  private readonly pilotRequests = new Sequence();
  private readonly poiRequests = new Sequence();
  private poiMemo: { pois: readonly PoiJson[]; markers: readonly MapMarker[] } | null = null;

  constructor(private readonly deps: ExploreDeps) {}

  start(): void {
    // Started again after a dispose (a remount), it runs afresh.
    this.disposed = false;
    this.pilotTimer?.cancel();
    void this.fetchOtherPilots();
    void this.loadPois();
    // get_traffic may take its whole 15 s: a tick while one runs is skipped.
    this.pilotTimer = periodic(pilotPollMs, () => {
      if (this.polls === 0) void this.fetchOtherPilots();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.pilotTimer?.cancel();
    this.moveTimer?.cancel();
  }

  /** The pilots flying now: near the home region when signed in, else the public list. */
  async fetchOtherPilots(): Promise<void> {
    const n = this.pilotRequests.next();
    this.polls++;
    try {
      let pilots: TrafficPilot[];
      if (this.deps.signedIn()) {
        const list = (await this.deps.api.getTraffic(homeCentre.lat, homeCentre.lng, trafficRadiusKm)) ?? [];
        pilots = list.filter(isObject).map((o) => TrafficPilot.fromJson(o));
      } else {
        pilots = (await this.deps.api.getActivePilots()).map(activePilotOf);
      }
      if (this.disposed || !this.pilotRequests.take(n)) return;
      this.pilotMarkers.value = Object.freeze(
        sortPilots(pilots).map((p) => mapPin({ lat: p.lat, lng: p.lng }, pilotColor(p), () => this.deps.onPilotTap(p), p.sos ? 46 : 40, 1, p.label(this.deps.texts))),
      );
    } catch (e) {
      debugPrint('Kiti pilotai: ' + message(e));
    } finally {
      this.polls--;
    }
  }

  /** The points around a centre (else the last resting camera, else home); signed in only. */
  async loadPois(center?: MapPoint): Promise<void> {
    if (!this.deps.signedIn()) return;
    const c = center ?? this.lastCenter ?? homeCentre;
    const n = this.poiRequests.next();
    try {
      const list = await this.deps.api.getPois(c.lat, c.lng);
      if (this.disposed || !this.poiRequests.take(n)) return;
      this.pois.value = Object.freeze(list.filter(isObject));
    } catch (e) {
      debugPrint('POI: ' + message(e));
    }
  }

  /** Every camera change; the points follow once the camera has rested 800 ms. */
  onMapMoved(center: MapPoint): void {
    this.moveTimer?.cancel();
    this.moveTimer = oneShot(moveSettleMs, () => {
      if (this.disposed) return;
      this.lastCenter = center;
      void this.loadPois(center);
    });
  }

  /** One pin per point with a position, in its type's colour. */
  poiMarkers(): readonly MapMarker[] {
    const pois = this.pois.value;
    if (this.poiMemo?.pois === pois) return this.poiMemo.markers;
    const markers = Object.freeze(
      pois.filter((p) => finite(p.lat) && finite(p.lng)).map((p) => mapPin({ lat: p.lat as number, lng: p.lng as number }, poiColor(poiType(p)), () => this.deps.onPoiTap(p), 34, 1, textOf(p.name) ?? '')),
    );
    this.poiMemo = { pois, markers };
    return markers;
  }

  /** Deletes a point by its whole-number id, then reloads whatever the answer. */
  async deletePoi(p: PoiJson): Promise<void> {
    const id = poiId(p);
    if (id === undefined) return;
    await this.deps.api.deletePoi(id);
    await this.loadPois();
  }

  /** Another pilot signed in, or nobody: nothing of the previous one stays, then all loads again. */
  accountChanged(): void {
    if (this.disposed) return;
    this.pilotRequests.drop();
    this.poiRequests.drop();
    this.pois.value = Object.freeze([]);
    this.pilotMarkers.value = Object.freeze([]);
    void this.fetchOtherPilots();
    void this.loadPois();
  }
}

/** What the first fix of the map reads of the location service. */
export interface ExploreLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<'granted' | 'denied' | 'deniedForever'>;
  requestPermission(): Promise<'granted' | 'denied' | 'deniedForever'>;
  currentPosition(timeoutMs?: number): Promise<{ latitude: number; longitude: number } | null>;
}

/** The device's position once, asking for permission once when it is denied; none on any failure. */
export async function currentLocation(location: ExploreLocation): Promise<MapPoint | null> {
  try {
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return null;
    const p = await location.currentPosition();
    return p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? { lat: p.latitude, lng: p.longitude } : null;
  } catch (e) {
    debugPrint('Location error: ' + message(e));
    return null;
  }
}
