import { clamp } from '../../foundation/numbers';
import { bearingDeg, haversineKm, pressureAltitude } from './geodesy';
import { ThermalAssistant } from './thermal_assistant';
import { VarioKalman } from './vario_kalman';
import { WindEstimator } from './wind_estimator';

export { bearingDeg, haversineKm } from './geodesy';

/** One fix as fed to the flight computer. */
export interface GpsFix {
  /** epoch ms */
  t: number;
  lat: number;
  lng: number;
  /** The fix's own altitude, m. */
  alt: number;
  /** km/h */
  speed: number;
  /** Degrees 0 to 360, or -1 when the speed is 3 km/h or less and the course unknown. */
  heading: number;
  /** m */
  accuracy: number;
  /** False for a fix without its own height (2D): alt is the last known one and leaves the altitude filters alone. */
  altitudeKnown?: boolean;
}

export class FlightPhase {
  static readonly ground = new FlightPhase('ground');
  static readonly flying = new FlightPhase('flying');
  static readonly landed = new FlightPhase('landed');
  static readonly values: readonly FlightPhase[] = [FlightPhase.ground, FlightPhase.flying, FlightPhase.landed];
  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}

const glideWindowMs = 60_000;
const takeoffFastMs = 8000;
const takeoffClimbM = 30;
const landedAfterMs = 60_000;
const pressureFreshMs = 3000;
const windMaxAgeMs = 600_000;

/**
 * Turns the fixes and pressure samples of one recording into the flight's
 * derived state: phase, filtered altitude and climb, take-off references,
 * and the glide window; feeds the wind estimator and thermal assistant.
 */
export class FlightComputer {
  readonly baroFilter = new VarioKalman(1.0, 0.25);
  readonly gpsFilter = new VarioKalman(0.5, 9.0);
  readonly windEstimator = new WindEstimator();
  readonly thermalAssistant = new ThermalAssistant();
  thermalEnabled = true;
  phase = FlightPhase.ground;
  takeoffTime: number | undefined = undefined;
  landingTime: number | undefined = undefined;
  takeoffFix: GpsFix | undefined = undefined;
  refAltitude: number | undefined = undefined;
  lastFix: GpsFix | undefined = undefined;
  lastPressureTime: number | undefined = undefined;
  baroOffset: number | undefined = undefined;
  recentFixes: GpsFix[] = [];
  fastSince: number | undefined = undefined;
  groundFix: GpsFix | undefined = undefined;
  groundAltitude: number | undefined = undefined;
  slowSince: number | undefined = undefined;

  reset(): void {
    this.baroFilter.reset();
    this.gpsFilter.reset();
    this.windEstimator.reset();
    this.thermalAssistant.reset();
    this.phase = FlightPhase.ground;
    this.takeoffTime = this.landingTime = undefined;
    this.takeoffFix = this.lastFix = this.groundFix = undefined;
    this.refAltitude = this.lastPressureTime = this.baroOffset = undefined;
    this.recentFixes = [];
    this.fastSince = this.groundAltitude = this.slowSince = undefined;
  }

  /** 0 (least smoothing) to 1 (most): the barometric filter's process noise. */
  set smoothing(s: number) {
    if (!Number.isFinite(s)) return;
    this.baroFilter.q = 0.5 * Math.pow(20, 1 - clamp(s, 0, 1));
  }

  addPressure(t: number, pressure: number): void {
    if (!Number.isFinite(t) || !(pressure >= 100 && pressure <= 1200)) return;
    this.lastPressureTime = t;
    this.baroFilter.update(t, pressureAltitude(pressure));
  }

  addFix(input: GpsFix): void {
    const { t, lat, lng, alt, speed, accuracy } = input;
    // One broken fix must not poison the filters for the rest of the flight.
    if (!(Number.isFinite(t) && Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(alt))) return;
    if (!(Number.isFinite(speed) && Number.isFinite(accuracy))) return;
    const fix = Number.isFinite(input.heading) ? input : { ...input, heading: -1 };

    this.lastFix = fix;
    this.takeoffFix ??= fix;
    const altitudeKnown = input.altitudeKnown !== false;
    if (altitudeKnown) this.gpsFilter.update(t, alt);
    if (altitudeKnown && this.baroFilter.lastTime !== undefined && accuracy < 25) {
      const d = alt - this.baroFilter.altitude;
      this.baroOffset = this.baroOffset === undefined ? d : this.baroOffset + (d - this.baroOffset) * 0.02;
    }
    this.refAltitude ??= this.altitude;
    if (fix.heading >= 0) this.windEstimator.add(t, speed, fix.heading);
    if (this.thermalEnabled && this.phase === FlightPhase.flying) this.feedThermal(fix);
    this.recentFixes.push(fix);
    let drop = 0;
    while (drop < this.recentFixes.length && t - this.recentFixes[drop].t > glideWindowMs) drop++;
    if (drop > 0) this.recentFixes.splice(0, drop);
    this.updatePhase(fix);
  }

  private feedThermal(fix: GpsFix): void {
    let east = 0;
    let north = 0;
    const w = this.windEstimator.last;
    if (w && fix.t - w.time < windMaxAgeMs) {
      const toward = ((w.dirFrom + 180) * Math.PI) / 180;
      east = (w.speed / 3.6) * Math.sin(toward);
      north = (w.speed / 3.6) * Math.cos(toward);
    }
    const ta = this.thermalAssistant;
    ta.lag = this.hasBarometer ? 1000 : 3000;
    ta.add(fix.t, this.altitude, fix.lat, fix.lng, fix.heading, this.vario, east, north);
  }

  private updatePhase(f: GpsFix): void {
    if (this.phase === FlightPhase.ground) {
      const alt = this.altitude;
      const diff = Math.abs(alt - (this.refAltitude ?? alt));
      if (f.speed > 15) {
        this.fastSince ??= f.t;
      } else {
        this.fastSince = undefined;
        if (diff <= 10) {
          this.groundFix = f;
          this.groundAltitude = alt;
        }
      }
      if ((this.fastSince !== undefined && f.t - this.fastSince >= takeoffFastMs) || diff > takeoffClimbM) {
        this.phase = FlightPhase.flying;
        this.takeoffTime = this.fastSince ?? f.t;
        this.takeoffFix = this.groundFix ?? f;
        this.refAltitude = this.groundAltitude ?? this.refAltitude ?? alt;
      }
    } else if (this.phase === FlightPhase.flying) {
      if (f.speed < 5 && Math.abs(this.vario) < 0.5) {
        this.slowSince ??= f.t;
        if (f.t - this.slowSince >= landedAfterMs) {
          this.phase = FlightPhase.landed;
          this.landingTime = this.slowSince;
        }
      } else {
        this.slowSince = undefined;
      }
    } else if (f.speed > 22.5) {
      this.phase = FlightPhase.flying;
      this.landingTime = this.slowSince = undefined;
    }
  }

  get hasBarometer(): boolean {
    if (this.lastPressureTime === undefined) return false;
    if (!this.lastFix) return true;
    return Math.abs(this.lastFix.t - this.lastPressureTime) < pressureFreshMs;
  }

  /** m */
  get altitude(): number {
    if (this.hasBarometer && this.baroOffset !== undefined) return this.baroFilter.altitude + this.baroOffset;
    return this.lastFix ? this.lastFix.alt : 0;
  }

  /** m/s */
  get vario(): number {
    return this.hasBarometer ? this.baroFilter.velocity : this.gpsFilter.velocity;
  }

  /** Airborne time in ms, from the first take-off. */
  get airborne(): number {
    if (this.takeoffTime === undefined) return 0;
    const end = this.landingTime ?? this.lastFix?.t ?? this.takeoffTime;
    return end - this.takeoffTime;
  }

  get heightAboveTakeoff(): number {
    return this.refAltitude === undefined ? 0 : this.altitude - this.refAltitude;
  }

  get distanceToTakeoffKm(): number {
    const a = this.lastFix;
    const b = this.takeoffFix;
    return a && b ? haversineKm(a.lat, a.lng, b.lat, b.lng) : 0;
  }

  get bearingToTakeoff(): number {
    const a = this.lastFix;
    const b = this.takeoffFix;
    return a && b ? bearingDeg(a.lat, a.lng, b.lat, b.lng) : 0;
  }

  /** Distance over height lost in the last 10 to 30 s, from the raw fix altitudes; undefined while not gliding. */
  get glideRatio(): number | undefined {
    const fixes = this.recentFixes;
    const L = this.lastFix;
    if (!L || fixes.length === 0) return undefined;
    const F = fixes.find((f) => L.t - f.t <= 30_000) ?? L;
    if (F === L || L.t - F.t < 10_000) return undefined;
    const lost = F.alt - L.alt;
    if (!(lost >= 3)) return undefined;
    return (haversineKm(F.lat, F.lng, L.lat, L.lng) * 1000) / lost;
  }
}
