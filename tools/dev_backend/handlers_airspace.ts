import { readFileSync } from 'node:fs';
import { parseOpenAir, type ZoneObject } from './openair';
import { fail, ok, type DevBackend } from './server';

const cellDeg = 4;
const marginDeg = 2;

interface AirspaceData {
  zones: ZoneObject[];
  /** Bounding boxes, in the zones' order: min lat, max lat, min lng, max lng. */
  boxes: [number, number, number, number][];
}

function boxOf(z: ZoneObject): [number, number, number, number] {
  let [minLat, maxLat, minLng, maxLng] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const [lat, lng] of z.poly) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  return [minLat, maxLat, minLng, maxLng];
}

let france: AirspaceData | null = null;

/** The zones of fixtures/france.txt, read at the first request; they never change. */
function airspaceData(): AirspaceData {
  if (!france) {
    const { zones, skipped } = parseOpenAir(readFileSync(new URL('./fixtures/france.txt', import.meta.url), 'utf8'));
    for (const s of skipped) console.warn('get_airspaces: skipped ' + s);
    france = { zones, boxes: zones.map(boxOf) };
  }
  return france;
}

/** A decimal coordinate within ±limit; null for anything else. */
export const coordinate = (text: string | undefined, limit: number): number | null => {
  if (text === undefined || !/^[+-]?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : null;
};

/**
 * get_airspaces, version 2: with lat and lng the zones that meet the
 * position's 4-degree cell widened by 2 degrees on each side; without, every
 * zone of the fixture.
 */
export function installAirspaceHandlers(backend: DevBackend): DevBackend {
  const startedAt = new Date().toISOString();
  return backend.on('get_airspaces', (req) => {
    if (req.query.v !== '2') return fail('Unsupported version', 400);
    const data = airspaceData();
    const hasPosition = req.query.lat !== undefined || req.query.lng !== undefined;
    if (!hasPosition) return ok({ updated_at: startedAt, airspaces: data.zones });
    const lat = coordinate(req.query.lat, 90);
    const lng = coordinate(req.query.lng, 180);
    if (lat === null || lng === null) return fail('Bad position', 400);
    const south = Math.floor(lat / cellDeg) * cellDeg - marginDeg;
    const west = Math.floor(lng / cellDeg) * cellDeg - marginDeg;
    const north = south + cellDeg + 2 * marginDeg;
    const east = west + cellDeg + 2 * marginDeg;
    const zones = data.zones.filter((_, i) => {
      const [minLat, maxLat, minLng, maxLng] = data.boxes[i];
      return maxLat >= south && minLat <= north && maxLng >= west && minLng <= east;
    });
    return ok({ updated_at: startedAt, airspaces: zones });
  });
}
