import { clamp, roundHalfAwayFromZero } from '../../foundation/numbers';

/** Fuel left and the flight time it still buys. Durations are in ms. */
export class FuelModel {
  constructor(
    readonly startLitres: number,
    readonly litresPerHour: number,
    readonly reserveMinutes: number,
  ) {}

  /** The model of the fuel settings; the starting fuel never exceeds the tank nor goes below 0. */
  static fromSettings(fuelStartL: number, fuelTankL: number, fuelLph: number, fuelReserveMin: number): FuelModel {
    return new FuelModel(clamp(fuelStartL, 0, Math.max(0, fuelTankL)), fuelLph, fuelReserveMin);
  }

  /** Litres left after this airborne time (whole seconds count). */
  remaining(airborneMs: number): number {
    const s = Math.floor(Math.max(0, airborneMs) / 1000);
    return Math.max(0, this.startLitres - (this.litresPerHour * s) / 3600);
  }

  /** Flight time the remaining fuel buys, ms, to the whole second. */
  timeLeft(airborneMs: number): number {
    if (!(this.litresPerHour > 0)) return 0;
    return roundHalfAwayFromZero((this.remaining(airborneMs) / this.litresPerHour) * 3600) * 1000;
  }

  inReserve(airborneMs: number): boolean {
    return this.reserveMinutes * 60 > Math.floor(this.timeLeft(airborneMs) / 1000);
  }
}
