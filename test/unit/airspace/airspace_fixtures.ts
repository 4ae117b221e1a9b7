import { readFileSync } from 'node:fs';
import { Airspace, AirspaceLimit, decodeAirspaces, RadioFreq, type LatLon } from '../../../src/features/airspace/airspace';
import { parseOpenAir } from '../../../tools/dev_backend/openair';

export const franceText = () => readFileSync('tools/dev_backend/fixtures/france.txt', 'utf8');

let france: Airspace[] | null = null;

/** The 1,611 French zones as the app reads them from the development backend's answer. */
export function franceZones(): Airspace[] {
  france ??= decodeAirspaces(JSON.stringify({ data: { airspaces: parseOpenAir(franceText()).zones } }))!.zones;
  return france;
}

/** A rectangle from south-west to north-east corner. */
export function box(south: number, west: number, north: number, east: number): LatLon[] {
  return [
    [south, west],
    [south, east],
    [north, east],
    [north, west],
  ];
}

export interface ZoneSpec {
  id?: string;
  name?: string;
  type?: string;
  lower?: [number, string];
  upper?: [number, string];
  polygon?: LatLon[];
  freq?: string[];
}

/** A zone for tests: by default a CTR from the ground to 1500 m MSL over a 0.2° square at (45, 1). */
export function zone({
  id = '1',
  name = 'TEST',
  type = 'CTR',
  lower = [0, 'GND'],
  upper = [1500, 'MSL'],
  polygon = box(44.9, 0.9, 45.1, 1.1),
  freq = [],
}: ZoneSpec = {}): Airspace {
  return new Airspace(
    id,
    name,
    type,
    '',
    new AirspaceLimit(lower[0], lower[1], `${lower[0]} ${lower[1]}`),
    new AirspaceLimit(upper[0], upper[1], `${upper[0]} ${upper[1]}`),
    false,
    polygon,
    freq.map((f, i) => new RadioFreq('', f, i === 0)),
  );
}

/** Degrees of longitude that make `m` metres east at a latitude, in the monitor's flat frame. */
export const lngOfM = (m: number, lat: number) => m / (Math.cos((lat * Math.PI) / 180) * 111320);
/** Degrees of latitude that make `m` metres north in the monitor's flat frame. */
export const latOfM = (m: number) => m / 110540;
