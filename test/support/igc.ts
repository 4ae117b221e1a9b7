import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { altitudeToPressure, locationBearingDeg, locationDistanceM } from '../../src/features/flight/geodesy';
import type { GpsFix } from '../../src/features/flight/flight_computer';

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

const bRecord = /^B(\d{2})(\d{2})(\d{2})(\d{2})(\d{5})([NS])(\d{3})(\d{5})([EW])([AV])([-\d]\d{4})([-\d]\d{4})/;
const dateHeader = /^HFDTE(?:DATE:)?(\d{2})(\d{2})(\d{2})/;

/** A small IGC reader for tests: the date header and the B records, with the UTC day rolling over at midnight. */
export function parseIgc(text: string): IgcTrack {
  let day = Date.UTC(2000, 0, 1);
  const fixes: IgcFix[] = [];
  let lastSecs = -1;
  for (const raw of text.split(/\r?\n/)) {
    const d = dateHeader.exec(raw);
    if (d) {
      day = Date.UTC(2000 + Number(d[3]), Number(d[2]) - 1, Number(d[1]));
      continue;
    }
    const m = bRecord.exec(raw);
    if (!m) continue;
    let secs = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
    if (lastSecs >= 0 && secs < lastSecs - 43_200) day += 86_400_000;
    lastSecs = secs;
    secs = secs * 1000;
    const lat = (Number(m[4]) + Number(m[5]) / 60_000) * (m[6] === 'S' ? -1 : 1);
    const lng = (Number(m[7]) + Number(m[8]) / 60_000) * (m[9] === 'W' ? -1 : 1);
    fixes.push({ t: day + secs, lat, lng, pressureAlt: Number(m[11]), gpsAlt: Number(m[12]), valid: m[10] === 'A' });
  }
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
