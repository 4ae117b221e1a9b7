/** A polygon vertex: latitude, then longitude, in degrees. */
export type LatLon = readonly [number, number];

/**
 * Even-odd test: is the point inside the polygon? The polygon need not repeat
 * its first vertex; an empty one contains nothing. Points on the border may
 * go either way.
 */
export function pointInPolygon(polygon: readonly LatLon[], latitude: number, longitude: number): boolean {
  let inside = false;
  let j = polygon.length - 1;
  for (let i = 0; i < polygon.length; i++) {
    const [latI, lonI] = polygon[i];
    const [latJ, lonJ] = polygon[j];
    // Only edges that straddle the point's latitude count, so latJ - latI is never 0 here.
    if (latI > latitude !== latJ > latitude) {
      const edgeLon = ((lonJ - lonI) * (latitude - latI)) / (latJ - latI) + lonI;
      if (longitude < edgeLon) inside = !inside;
    }
    j = i;
  }
  return inside;
}
