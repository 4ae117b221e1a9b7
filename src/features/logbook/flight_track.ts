import { bearingDeg } from '../flight/geodesy';
import { Thermal, ThermalAssistant } from '../flight/thermal_assistant';

/** One stored fix of a backend flight; vario and speed are filled in by the track. */
export class TrackSample {
  /** m/s over the trailing window; 0 where there is none. */
  vario = 0;
  /** km/h over the trailing window; 0 where there is none. */
  speed = 0;

  constructor(
    /** Unix seconds. */
    readonly t: number,
    readonly lat: number,
    readonly lng: number,
    readonly alt: number,
  ) {}
}

const toRad = Math.PI / 180;
const windowS = 10;
const speedCap = 200;
const speedFloor = 5;
const climbingVario = 0.1;
const thermalLagMs = 5000;
const keepMinMs = 45_000;
const keepMinClimb = 0.2;
const movingKmh = 3;

/** Haversine over precomputed radians and cosines; same sphere as haversineKm. */
function distKm(lat1: number, lng1: number, cos1: number, lat2: number, lng2: number, cos2: number): number {
  const s1 = Math.sin((lat2 - lat1) / 2);
  const s2 = Math.sin((lng2 - lng1) / 2);
  return Math.asin(Math.sqrt(s1 * s1 + cos1 * cos2 * s2 * s2)) * 12742;
}

/** An open thermal at the end of a track counts on the limits a thermal keeps in flight. */
export function keptAtEnd(thermal: Thermal | undefined): thermal is Thermal {
  return thermal !== undefined && thermal.duration >= keepMinMs && thermal.avgClimb >= keepMinClimb;
}

/** The 2nd-percentile speed among those strictly between 5 and 200 km/h; 0 when none is. */
export function minSpeedOf(speeds: ArrayLike<number>): number {
  const kept = new Float64Array(speeds.length);
  let count = 0;
  for (let k = 0; k < speeds.length; k++) {
    const v = speeds[k];
    if (v > speedFloor && v < speedCap) kept[count++] = v;
  }
  if (count === 0) return 0;
  return kept.subarray(0, count).sort()[Math.floor(count * 0.02)];
}

/** The samples of one backend flight and its figures, computed once. */
export class FlightTrack {
  readonly samples: TrackSample[];
  maxAlt = 0;
  minAlt = 0;
  maxClimb = 0;
  maxSink = 0;
  maxSpeed = 0;
  distanceKm = 0;
  avgAlt = 0;
  avgClimb = 0;
  avgSpeed = 0;
  minSpeed = 0;

  /** The samples must already be ascending by time. */
  constructor(samples: TrackSample[]) {
    this.samples = samples;
    this.compute();
  }

  /**
   * Reads the get_flight "points" rows [t s, lat, lng, alt, ...]. A row that is
   * not a list of four numbers is skipped rather than failing the whole flight.
   */
  static fromApi(rows: unknown): FlightTrack {
    const samples: TrackSample[] = [];
    if (Array.isArray(rows)) {
      let ordered = true;
      let lastT = -Infinity;
      for (const row of rows as unknown[]) {
        if (!Array.isArray(row) || row.length < 4) continue;
        const t = row[0], lat = row[1], lng = row[2], alt = row[3];
        if (!isNum(t) || !isNum(lat) || !isNum(lng) || !isNum(alt)) continue;
        const s = new TrackSample(Math.trunc(t), lat, lng, alt);
        if (s.t < lastT) ordered = false;
        lastT = s.t;
        samples.push(s);
      }
      if (!ordered) samples.sort((a, b) => a.t - b.t);
    }
    return new FlightTrack(samples);
  }

  /** Unix seconds of the last sample. */
  get endT(): number {
    return this.samples[this.samples.length - 1].t;
  }

  /** Whole seconds from the first sample to the last. */
  get duration(): number {
    return this.endT - this.samples[0].t;
  }

  private compute(): void {
    const s = this.samples;
    const n = s.length;
    if (n < 2) return;
    const lat = new Float64Array(n);
    const lng = new Float64Array(n);
    const cos = new Float64Array(n);
    let maxAlt = s[0].alt, minAlt = s[0].alt;
    for (let k = 0; k < n; k++) {
      const p = s[k];
      lat[k] = p.lat * toRad;
      lng[k] = p.lng * toRad;
      cos[k] = Math.cos(lat[k]);
      if (p.alt > maxAlt) maxAlt = p.alt;
      if (p.alt < minAlt) minAlt = p.alt;
    }
    this.maxAlt = maxAlt;
    this.minAlt = minAlt;

    let i = 0;
    let distance = 0, maxClimb = 0, maxSink = 0, maxSpeed = 0;
    const stepSpeeds = new Float64Array(n - 1);
    let climbTime = 0, climbSum = 0, altSum = 0;
    for (let j = 0; j < n; j++) {
      const pj = s[j];
      while (i < j && pj.t - s[i].t > windowS) i++;
      const dt = pj.t - s[i].t;
      if (dt > 0) {
        pj.vario = (pj.alt - s[i].alt) / dt;
        pj.speed = (distKm(lat[i], lng[i], cos[i], lat[j], lng[j], cos[j]) / dt) * 3600;
      }
      if (pj.vario > maxClimb) maxClimb = pj.vario;
      if (pj.vario < maxSink) maxSink = pj.vario;
      if (pj.speed < speedCap && pj.speed > maxSpeed) maxSpeed = pj.speed;
      if (j > 0) {
        distance += distKm(lat[j - 1], lng[j - 1], cos[j - 1], lat[j], lng[j], cos[j]);
        const step = pj.t - s[j - 1].t;
        stepSpeeds[j - 1] = pj.speed;
        if (pj.vario > climbingVario) {
          climbTime += step;
          climbSum += pj.vario * step;
        }
        altSum += pj.alt * step;
      }
    }
    this.distanceKm = distance;
    this.maxClimb = maxClimb;
    this.maxSink = maxSink;
    this.maxSpeed = maxSpeed;
    this.minSpeed = minSpeedOf(stepSpeeds);
    const total = s[n - 1].t - s[0].t;
    this.avgAlt = total > 0 ? altSum / total : s[0].alt;
    this.avgClimb = climbTime > 0 ? climbSum / climbTime : 0;
    this.avgSpeed = total > 0 ? distance / (total / 3600) : 0;
  }

  /** Runs the flight engine's thermal detector over the stored track. */
  findThermals(): Thermal[] {
    const a = new ThermalAssistant();
    a.lag = thermalLagMs;
    const s = this.samples;
    for (let k = 0; k < s.length; k++) {
      const p = s[k];
      const heading = k > 0 && p.speed > movingKmh ? bearingDeg(s[k - 1].lat, s[k - 1].lng, p.lat, p.lng) : -1;
      a.add(p.t * 1000, p.alt, p.lat, p.lng, heading, p.vario, 0, 0);
    }
    if (keptAtEnd(a.current)) a.thermals.push(a.current);
    return a.thermals;
  }
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
