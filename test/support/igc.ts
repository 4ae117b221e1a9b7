import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { altitudeToPressure, locationBearingDeg, locationDistanceM } from '../../src/features/flight/geodesy';
import type { GpsFix } from '../../src/features/flight/flight_computer';
import { readIgc } from '../../src/platform/fakes/igc_reader';

/** One B record. */
export interface IgcFix {
  /** epoch ms, UTC */
  t: number;
  lat: number;
  lng: number;
  /** pressure altitude, m (0 throughout when the logger had no barometer) */
  pressureAlt: number;
  gpsAlt: number;
  valid: boolean;
}

export interface IgcTrack {
  fixes: IgcFix[];
  hasPressure: boolean;
}

/** The app's own IGC reader, in the shape these tests use. */
export function parseIgc(text: string): IgcTrack {
  const fixes = readIgc(text).fixes.map((f) => ({
    t: f.time,
    lat: f.latitude,
    lng: f.longitude,
    pressureAlt: f.pressureAltitude,
    gpsAlt: f.gnssAltitude,
    valid: f.valid,
  }));
  return { fixes, hasPressure: fixes.some((f) => f.pressureAlt !== 0) };
}

export function loadIgc(name: string): IgcTrack {
  return parseIgc(readFileSync(join(__dirname, '..', 'fixtures', name), 'latin1'));
}

/** One step of the replay: a fix as the recorder builds it, and the pressure read at the same time. */
export interface ReplayStep {
  fix: GpsFix;
  pressure: number | undefined;
}

/**
 * The track as the recorder would feed it: speed and course derived between
 * consecutive fixes with the location service's distance and bearing, course
 * unknown at 3 km/h or less, pressure from the pressure altitude. Fixes the
 * logger marked invalid ("V": no 3D fix, GNSS altitude 0) are left out, as
 * the recorder drops positions without a usable accuracy.
 */
export function replaySteps(track: IgcTrack, accuracy = 5): ReplayStep[] {
  const out: ReplayStep[] = [];
  let prev: IgcFix | undefined;
  for (const f of track.fixes) {
    if (!f.valid) continue;
    let speed = 0;
    let heading = -1;
    if (prev && f.t > prev.t) {
      speed = (locationDistanceM(prev.lat, prev.lng, f.lat, f.lng) / ((f.t - prev.t) / 1000)) * 3.6;
      if (speed > 3) heading = (locationBearingDeg(prev.lat, prev.lng, f.lat, f.lng) + 360) % 360;
    }
    out.push({
      fix: { t: f.t, lat: f.lat, lng: f.lng, alt: f.gpsAlt, speed, heading, accuracy },
      pressure: track.hasPressure ? altitudeToPressure(f.pressureAlt) : undefined,
    });
    prev = f;
  }
  return out;
}
