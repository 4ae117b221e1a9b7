import { ApiService } from '../api_service';
import { LocalTime, type WallClockTime } from '../core/local_time';
import { debugPrint } from '../foundation/debug_log';
import { oneShot, type Timer } from '../foundation/timers';
import { platform } from '../platform';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The small picture of one backend flight: times at the take-off, the take-off point and a simplified track. */
export class FlightPreview {
  constructor(
    readonly start: WallClockTime | null,
    readonly end: WallClockTime | null,
    readonly takeoff: LatLng | null,
    readonly track: readonly LatLng[],
  ) {}

  /** One entry of the get_flight_previews answer. Pairs that are not two finite numbers are skipped. */
  static fromApi(o: Record<string, unknown>): FlightPreview {
    const lat = isNum(o.lat) ? o.lat : null;
    const lng = isNum(o.lng) ? o.lng : null;
    const time = (v: unknown) => (isNum(v) ? LocalTime.ofUnix(Math.trunc(v), lat, lng) : null);
    const track: LatLng[] = [];
    if (Array.isArray(o.track)) {
      for (const p of o.track as unknown[]) {
        if (Array.isArray(p) && p.length >= 2 && isNum(p[0]) && isNum(p[1])) track.push({ lat: p[0], lng: p[1] });
      }
    }
    return new FlightPreview(time(o.start_ts), time(o.end_ts), lat !== null && lng !== null ? { lat, lng } : null, track);
  }
}

interface Waiter {
  readonly promise: Promise<FlightPreview | null>;
  readonly complete: (p: FlightPreview | null) => void;
}

function waiter(): Waiter {
  let complete!: (p: FlightPreview | null) => void;
  const promise = new Promise<FlightPreview | null>((r) => (complete = r));
  return { promise, complete };
}

const batchDelayMs = 50;
const batchSize = 100;
const geocodeTimeoutMs = 8000;
const placeLocale = 'lt_LT';

/** Key of a place: the point to two decimals, e.g. place_54.69_25.28. */
export function placeKey(p: LatLng): string {
  return `place_${p.lat.toFixed(2)}_${p.lng.toFixed(2)}`;
}

function nonEmpty(v: string | null | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = oneShot(ms, () => reject(new Error('timed out')));
    p.then(
      (v) => {
        t.cancel();
        resolve(v);
      },
      (e: unknown) => {
        t.cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Previews of backend flights, gathered for 50 ms and fetched in batches of
 * 100, kept for the process's life; and place names of take-off points,
 * kept in the key-value store for good.
 */
export class FlightPreviews {
  private static readonly cache = new Map<number, FlightPreview>();
  private static pending = new Map<number, Waiter>();
  private static timer: Timer | null = null;
  private static readonly places = new Map<string, Promise<string | null>>();
  private static localeSet = false;

  static get(id: number): Promise<FlightPreview | null> {
    const hit = FlightPreviews.cache.get(id);
    if (hit) return Promise.resolve(hit);
    let w = FlightPreviews.pending.get(id);
    if (!w) {
      w = waiter();
      FlightPreviews.pending.set(id, w);
    }
    FlightPreviews.timer ??= oneShot(batchDelayMs, () => void FlightPreviews.flush());
    return w.promise;
  }

  static cached(id: number): FlightPreview | null {
    return FlightPreviews.cache.get(id) ?? null;
  }

  /** One cycle: the ids asked for so far, batch after batch; every waiter is answered, whatever happens. */
  static async flush(): Promise<void> {
    FlightPreviews.timer = null;
    const cycle = FlightPreviews.pending;
    FlightPreviews.pending = new Map();
    const ids = [...cycle.keys()];
    try {
      for (let i = 0; i < ids.length; i += batchSize) {
        const batch = ids.slice(i, Math.min(i + batchSize, ids.length));
        const answer = await ApiService.getFlightPreviews(batch);
        for (const id of batch) {
          const entry = answer[String(id)];
          let preview: FlightPreview | null = null;
          try {
            if (isMap(entry)) preview = FlightPreview.fromApi(entry);
          } catch (e) {
            debugPrint('FlightPreviews: ' + (e instanceof Error ? e.message : String(e)));
          }
          if (preview) FlightPreviews.cache.set(id, preview);
          cycle.get(id)!.complete(preview);
        }
      }
    } finally {
      // Completing twice does nothing, so this only reaches waiters a failure skipped.
      for (const w of cycle.values()) w.complete(null);
    }
  }

  /** "Place, Country" of a point, or none; one lookup per place key, shared by every caller. */
  static placeName(point: LatLng): Promise<string | null> {
    if (!FlightPreviews.localeSet) {
      FlightPreviews.localeSet = true;
      try {
        platform.geocoder.setLocale(placeLocale);
      } catch {
        // The device's own language then.
      }
    }
    if (!isNum(point.lat) || !isNum(point.lng)) return Promise.resolve(null);
    const key = placeKey(point);
    let lookup = FlightPreviews.places.get(key);
    if (!lookup) {
      lookup = FlightPreviews.lookUp(key, point);
      FlightPreviews.places.set(key, lookup);
    }
    return lookup;
  }

  private static async lookUp(key: string, point: LatLng): Promise<string | null> {
    const kv = platform.kvStore;
    try {
      const stored = await kv.getString(key);
      if (stored !== null) return stored;
      const marks = await withTimeout(platform.geocoder.reverse(point.lat, point.lng), geocodeTimeoutMs);
      if (marks.length === 0) return null;
      const m = marks[0];
      const place = nonEmpty(m.locality) ?? nonEmpty(m.subLocality) ?? nonEmpty(m.subAdministrativeArea) ?? nonEmpty(m.administrativeArea);
      const country = m.country === 'Lithuania' ? 'Lietuva' : nonEmpty(m.country);
      const text = [place, country].filter((s) => s !== null).join(', ');
      if (text === '') return null;
      await kv.setString(key, text);
      return text;
    } catch (e) {
      debugPrint('FlightPreviews.placeName: ' + (e instanceof Error ? e.message : String(e)));
      FlightPreviews.places.delete(key);
      return null;
    }
  }

  /** Forgets everything; tests only. */
  static resetForTest(): void {
    FlightPreviews.timer?.cancel();
    FlightPreviews.timer = null;
    FlightPreviews.cache.clear();
    FlightPreviews.pending = new Map();
    FlightPreviews.places.clear();
    FlightPreviews.localeSet = false;
  }
}
