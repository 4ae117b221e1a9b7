/** Geodesy shared by the whole flight side. Pure: no state, callable from a worker. */

const PI = 3.141592653589793;
const toRad = PI / 180;
const toDeg = 180 / PI;

/** Great-circle distance in km; 12742 is the Earth's diameter (mean radius 6371 km). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const a = s1 * s1 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * s2 * s2;
  return Math.asin(Math.sqrt(a)) * 12742;
}

function bearingRad(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dl = (lng2 - lng1) * toRad;
  const p1 = lat1 * toRad;
  const p2 = lat2 * toRad;
  return Math.atan2(Math.sin(dl) * Math.cos(p2), Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl));
}

/** Floored modulo: the result has the sign of the divisor. */
function floorMod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

/** Initial bearing from the first position toward the second, degrees in [0, 360). */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return floorMod(bearingRad(lat1, lng1, lat2, lng2) * toDeg + 360, 360);
}

/** Altitude in m of a pressure in hPa, international standard atmosphere. */
export function pressureAltitude(pressure: number): number {
  return 44330 * (1 - Math.pow(pressure / 1013.25, 0.19029495718363465));
}

/**
 * Pressure in hPa of an altitude, for variometers that report altitude.
 * Its exponent is not the exact reciprocal of pressureAltitude's, so a round
 * trip does not give back the exact altitude.
 */
export function altitudeToPressure(altitude: number): number {
  return 1013.25 * Math.pow(1 - altitude / 44330, 5.2561);
}

/**
 * The location service's own distance in metres: haversine on a sphere of
 * radius 6,378,137 m. The recorder uses it for the flown distance and the
 * speed derived between fixes; keep it apart from haversineKm.
 */
export function locationDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const a = s1 * s1 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * s2 * s2;
  return 2 * 6378137 * Math.asin(Math.sqrt(a));
}

/** The location service's bearing, degrees in (-180, 180]; the recorder folds it into [0, 360). */
export function locationBearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const d = bearingRad(lat1, lng1, lat2, lng2) * toDeg;
  return d === -180 ? 180 : d;
}
