/** One climb sample; x, y in metres east and north (of the origin, or of the pilot in displaySamples). */
export interface ThermalSample {
  t: number;
  x: number;
  y: number;
  alt: number;
  climb: number;
}

/** One thermal: mutable while it is being circled. */
export class Thermal {
  constructor(
    public startT: number,
    public startAlt: number,
    public endT: number,
    public endAlt: number,
    public lat: number,
    public lng: number,
  ) {}

  /** ms */
  get duration(): number {
    return this.endT - this.startT;
  }

  /** Mean climb in m/s; 0 when the end is not after the start. */
  get avgClimb(): number {
    if (!(this.endT > this.startT)) return 0;
    return (this.endAlt - this.startAlt) / ((this.endT - this.startT) / 1000);
  }
}

interface Turn {
  start: number;
  end: number;
  deg: number;
}

const mPerDeg = 111320;
const sampleWindowMs = 60_000;
const turnWindowMs = 30_000;
const minTurnRate = 4; // deg/s
const circlingDeg = 300;
const leavingDeg = 150;
const leaveAfterMs = 15_000;
const keepMinMs = 45_000;
const keepMinClimb = 0.2;
const coreMinSamples = 8;

/**
 * Recognises circling from the course over ground, keeps the thermal being
 * circled and those found so far, and estimates where the core lies: a
 * climb-weighted centroid of recent positions, each paired with the climb
 * read `lag` ms later and moved downwind by the drift since.
 */
export class ThermalAssistant {
  lag = 1000;
  originLat: number | undefined = undefined;
  originLng: number | undefined = undefined;
  samples: ThermalSample[] = [];
  turns: Turn[] = [];
  lastHeading: number | undefined = undefined;
  lastHeadingTime = 0;
  turning = false;
  circling = false;
  inThermal = false;
  outSince: number | undefined = undefined;
  current: Thermal | undefined = undefined;
  lastThermal: Thermal | undefined = undefined;
  thermals: Thermal[] = [];
  coreEast: number | undefined = undefined;
  coreNorth: number | undefined = undefined;
  coreLat: number | undefined = undefined;
  coreLng: number | undefined = undefined;
  displaySamples: ThermalSample[] = [];
  private cosOrigin = 1;

  add(t: number, alt: number, lat: number, lng: number, heading: number, climb: number, windEastMs = 0, windNorthMs = 0): void {
    // A fix with a broken field is dropped whole rather than poisoning the windows.
    if (!(Number.isFinite(t) && Number.isFinite(alt) && Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(climb))) return;
    if (!Number.isFinite(heading)) heading = -1;
    if (!Number.isFinite(windEastMs) || !Number.isFinite(windNorthMs)) windEastMs = windNorthMs = 0;
    if (this.originLat === undefined || this.originLng === undefined) {
      this.originLat = lat;
      this.originLng = lng;
      this.cosOrigin = Math.cos((lat * Math.PI) / 180);
    }
    const x = (lng - this.originLng) * this.cosOrigin * mPerDeg;
    const y = (lat - this.originLat) * mPerDeg;
    this.samples.push({ t, x, y, alt, climb });
    let drop = 0;
    while (drop < this.samples.length && t - this.samples[drop].t > sampleWindowMs) drop++;
    if (drop > 0) this.samples.splice(0, drop);
    this.updateCircling(t, heading);
    this.updateThermal(t, lat, lng, alt);
    this.estimateCore(t, x, y, windEastMs, windNorthMs);
  }

  reset(): void {
    this.originLat = this.originLng = undefined;
    this.cosOrigin = 1;
    this.samples = [];
    this.turns = [];
    this.lastHeading = undefined;
    this.lastHeadingTime = 0;
    this.turning = this.circling = this.inThermal = false;
    this.outSince = undefined;
    this.current = this.lastThermal = undefined;
    this.thermals = [];
    this.coreEast = this.coreNorth = this.coreLat = this.coreLng = undefined;
    this.displaySamples = [];
  }

  updateCircling(t: number, heading: number): void {
    this.turning = false;
    if (heading >= 0) {
      if (this.lastHeading !== undefined && this.lastHeadingTime < t) {
        const d = ((((heading - this.lastHeading + 540) % 360) + 360) % 360) - 180;
        this.turns.push({ start: this.lastHeadingTime, end: t, deg: d });
        this.turning = Math.abs(d) / ((t - this.lastHeadingTime) / 1000) >= minTurnRate;
      }
      this.lastHeading = heading;
      this.lastHeadingTime = t;
    } else {
      this.lastHeading = undefined;
    }
    let drop = 0;
    while (drop < this.turns.length && t - this.turns[drop].end > turnWindowMs) drop++;
    if (drop > 0) this.turns.splice(0, drop);
    let sum = 0;
    for (const turn of this.turns) sum += turn.deg;
    const s = Math.abs(sum);
    this.circling = s >= circlingDeg;
    if (this.circling) {
      this.inThermal = true;
      this.outSince = undefined;
    } else if (this.inThermal) {
      if (s < leavingDeg) {
        this.outSince ??= t;
        if (t - this.outSince >= leaveAfterMs) this.inThermal = false;
      } else {
        this.outSince = undefined;
      }
    }
  }

  updateThermal(t: number, lat: number, lng: number, alt: number): void {
    if (this.inThermal) {
      if (!this.current) this.startThermal(t, lat, lng);
      const c = this.current!;
      if (this.circling && this.turning) {
        c.endT = t;
        c.endAlt = alt;
      }
      if (this.coreLat !== undefined && this.coreLng !== undefined) {
        c.lat = this.coreLat;
        c.lng = this.coreLng;
      }
    } else if (this.current) {
      const c = this.current;
      this.current = undefined;
      if (c.duration >= keepMinMs && c.avgClimb >= keepMinClimb) {
        this.thermals.push(c);
        this.lastThermal = c;
      }
    }
  }

  startThermal(t: number, lat: number, lng: number): void {
    let start = t;
    for (let i = this.turns.length - 1; i >= 0; i--) {
      const turn = this.turns[i];
      if (Math.abs(turn.deg) / ((turn.end - turn.start) / 1000) < minTurnRate) break;
      start = turn.start;
    }
    const s = this.samples.find((p) => p.t >= start) ?? this.samples[this.samples.length - 1];
    this.current = new Thermal(s.t, s.alt, s.t, s.alt, lat, lng);
  }

  estimateCore(t: number, x: number, y: number, windEast: number, windNorth: number): void {
    if (!this.inThermal) {
      this.coreEast = this.coreNorth = this.coreLat = this.coreLng = undefined;
      this.displaySamples = [];
      return;
    }
    const all = this.samples;
    let first = all.length;
    while (first > 0 && t - all[first - 1].t <= turnWindowMs) first--;
    const n = all.length - first;
    if (n < coreMinSamples) return;
    const display: ThermalSample[] = new Array(n);
    let sumClimb = 0;
    for (let i = first; i < all.length; i++) {
      const si = all[i];
      let pi = first;
      for (let j = i; j >= first; j--) {
        if (si.t - all[j].t >= this.lag) {
          pi = j;
          break;
        }
      }
      const p = all[pi];
      const drift = (t - p.t) / 1000;
      display[i - first] = { t: p.t, x: p.x + windEast * drift - x, y: p.y + windNorth * drift - y, alt: p.alt, climb: si.climb };
      sumClimb += si.climb;
    }
    const mean = sumClimb / n;
    let sw = 0, swx = 0, swy = 0;
    for (const d of display) {
      const e = Math.max(0, d.climb - mean);
      const w = e * e;
      sw += w;
      swx += w * d.x;
      swy += w * d.y;
    }
    if (sw < 0.0001) {
      sw = n;
      swx = swy = 0;
      for (const d of display) {
        swx += d.x;
        swy += d.y;
      }
    }
    this.coreEast = swx / sw;
    this.coreNorth = swy / sw;
    this.coreLat = this.originLat! + (y + this.coreNorth) / mPerDeg;
    this.coreLng = this.originLng! + (x + this.coreEast) / (this.cosOrigin * mPerDeg);
    this.displaySamples = display;
  }
}
