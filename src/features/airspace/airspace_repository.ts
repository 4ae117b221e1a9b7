import { backendOrigin } from '../../config';
import { debugPrint } from '../../foundation/debug_log';
import { ValueNotifier } from '../../foundation/notifier';
import { toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { platform } from '../../platform';
import type { AppFile } from '../../platform/app_files';
import type { KeyValueStore } from '../../platform/kv_store';
import { Airspace, decodeAirspaces } from './airspace';

export { Airspace, AirspaceLimit, RadioFreq, decodeAirspaces, type DecodedAirspaces } from './airspace';

/** A position as the repository uses it: heading in degrees (negative when unknown), speed in m/s. */
export interface AirspacePosition {
  latitude: number;
  longitude: number;
  heading: number;
  speed: number;
}

const cellDeg = 4;
const kmPerDegLat = 111.2;
const edgeKm = 50;
const farKm = 250;
const staleMs = 86_400_000;
const requestTimeoutMs = 30_000;
const defaultRegion = 'lt_default';
/** Stored region keys become file names, so only what regionKey writes is accepted. */
const regionPattern = /^(lat-?\d{1,2}_lng[+-]\d{3}|lt_default)$/;

const keyLat = 'airspace_lat';
const keyLng = 'airspace_lng';
const keyRegion = 'airspace_region';

const mod = (x: number, m: number) => ((x % m) + m) % m;
const rad = Math.PI / 180;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function storedCoordinates(store: KeyValueStore): Promise<{ latitude: number; longitude: number } | null> {
  const latitude = await store.getDouble(keyLat);
  const longitude = await store.getDouble(keyLng);
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * The airspace zones of the pilot's 4-degree region: downloaded from the
 * backend, kept as the raw answer in a file per region, published as one
 * list that is always replaced, never changed in place.
 */
export class AirspaceRepository {
  static readonly airspaces = new ValueNotifier<readonly Airspace[]>([]);
  /** Time of the data, epoch ms; null before the first parse. */
  static updatedAt: number | null = null;

  private static loading = false;
  private static lastDownload: { latitude: number; longitude: number } | null = null;
  private static edgeRegion: string | null = null;

  /** "lat52_lng+024" for (54.7, 25.3): the south-west corner of the position's 4-degree cell. */
  static regionKey(latitude: number, longitude: number): string {
    const a = Math.floor(latitude / cellDeg) * cellDeg;
    const b = Math.floor(longitude / cellDeg) * cellDeg;
    return `lat${a === 0 ? 0 : a}_lng${b < 0 ? '-' : '+'}${String(Math.abs(b)).padStart(3, '0')}`;
  }

  /** Is the cell edge the pilot heads for nearer than 50 km? */
  static nearCellBoundary(latitude: number, longitude: number, heading: number): boolean {
    const c = Math.cos(heading * rad);
    const s = Math.sin(heading * rad);
    const fLat = mod(latitude, cellDeg);
    const fLng = mod(longitude, cellDeg);
    const k = Math.min(kmPerDegLat, Math.max(10, Math.cos(latitude * rad) * kmPerDegLat));
    return (
      (c > 0.1 && (cellDeg - fLat) * kmPerDegLat < edgeKm) ||
      (c < -0.1 && fLat * kmPerDegLat < edgeKm) ||
      (s > 0.1 && (cellDeg - fLng) * k < edgeKm) ||
      (s < -0.1 && fLng * k < edgeKm)
    );
  }

  /** Great-circle distance in km (Earth diameter 12742 km). */
  static distKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = (lat2 - lat1) * rad;
    const dLng = (lng2 - lng1) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
    return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  /** More than 250 km from the last download's position (this process's, else the stored one)? */
  static async movedFar(store: KeyValueStore, latitude: number, longitude: number): Promise<boolean> {
    const ref = AirspaceRepository.lastDownload ?? (await storedCoordinates(store));
    return ref !== null && AirspaceRepository.distKm(ref.latitude, ref.longitude, latitude, longitude) > farKm;
  }

  /** The platform's last known position when location is allowed; no new fix is asked for. */
  static async bestPosition(): Promise<AirspacePosition | null> {
    try {
      const loc = platform.location;
      const permission = await loc.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      const p = await loc.lastKnownPosition();
      if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
      return {
        latitude: p.latitude,
        longitude: p.longitude,
        heading: Number.isFinite(p.course) ? p.course : -1,
        speed: Number.isFinite(p.speed) ? p.speed : 0,
      };
    } catch {
      return null;
    }
  }

  /** The cache file of a region. */
  static file(region: string): AppFile {
    if (!regionPattern.test(region)) throw new Error('not a region key: ' + region.slice(0, 40));
    return { directory: 'documents', name: `airspaces_${region}.json` };
  }

  /** Parses an answer and publishes its zones; false when it held none (the list stays). */
  static parse(text: string): boolean {
    let decoded;
    try {
      decoded = decodeAirspaces(text);
    } catch (e) {
      debugPrint('AirspaceRepository parse: ' + messageOf(e));
      return false;
    }
    if (!decoded) return false;
    AirspaceRepository.updatedAt = decoded.updatedAt;
    AirspaceRepository.airspaces.value = decoded.zones;
    return true;
  }

  /**
   * Publishes the cached zones of the pilot's region and downloads them anew
   * when the data is a day old, missing, the pilot moved far, or heads for
   * the cell's edge. Never throws; a call while another runs returns at once.
   */
  static async loadAndRefresh(): Promise<void> {
    if (AirspaceRepository.loading) return;
    AirspaceRepository.loading = true;
    try {
      await AirspaceRepository.refresh();
    } catch (e) {
      debugPrint('AirspaceRepository: ' + messageOf(e));
    } finally {
      AirspaceRepository.loading = false;
    }
  }

  private static async refresh(): Promise<void> {
    const repo = AirspaceRepository;
    const p = await repo.bestPosition();
    const store = platform.kvStore;

    // Without a live position the stored region is used with its stored
    // coordinates, so the answer is that region's, not the server's default area.
    let region = defaultRegion;
    let coords: { latitude: number; longitude: number } | null = null;
    if (p) {
      region = repo.regionKey(p.latitude, p.longitude);
      coords = p;
    } else {
      const stored = await store.getString(keyRegion);
      const storedCoords = await storedCoordinates(store);
      if (stored !== null && stored !== defaultRegion && regionPattern.test(stored) && storedCoords) {
        region = stored;
        coords = storedCoords;
      }
    }
    const file = repo.file(region);

    if (repo.airspaces.value.length === 0 && (await platform.appFiles.exists(file))) {
      try {
        if (!repo.parse(await platform.appFiles.readText(file))) debugPrint('AirspaceRepository: unreadable cache ' + file.name);
      } catch (e) {
        debugPrint('AirspaceRepository: ' + messageOf(e));
      }
    }

    const moving = p !== null && p.heading >= 0 && p.speed >= 1;
    const stale = repo.updatedAt === null || Date.now() - repo.updatedAt > staleMs;
    const empty = repo.airspaces.value.length === 0;
    const moved = p !== null && (await repo.movedFar(store, p.latitude, p.longitude));
    const edge = moving && repo.nearCellBoundary(p.latitude, p.longitude, p.heading) && region !== repo.edgeRegion;
    if (!stale && !empty && !moved && !edge) return;

    let url = `${backendOrigin()}/api/api.php?action=get_airspaces&v=2`;
    if (coords) url += `&lat=${toFixedHalfAwayFromZero(coords.latitude, 4)}&lng=${toFixedHalfAwayFromZero(coords.longitude, 4)}`;
    if (moving) url += `&heading=${toFixedHalfAwayFromZero(p.heading, 1)}`;
    const r = await platform.http.send({ method: 'GET', url, timeoutMs: requestTimeoutMs });
    if (r.status !== 200 || !repo.parse(r.body)) return;

    await platform.appFiles.writeText(file, r.body);
    if (p) {
      await store.setDouble(keyLat, p.latitude);
      await store.setDouble(keyLng, p.longitude);
      await store.setString(keyRegion, region);
      repo.lastDownload = { latitude: p.latitude, longitude: p.longitude };
    }
    if (edge) repo.edgeRegion = region;
  }

  /** Forgets the list and the process's memory, as a new process would; for tests. */
  static reset(): void {
    AirspaceRepository.airspaces.value = [];
    AirspaceRepository.updatedAt = null;
    AirspaceRepository.loading = false;
    AirspaceRepository.lastDownload = null;
    AirspaceRepository.edgeRegion = null;
  }
}
