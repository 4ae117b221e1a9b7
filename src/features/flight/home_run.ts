import { roundHalfAwayFromZero } from '../../foundation/numbers';
import { bearingDeg, haversineKm } from './geodesy';
import { windAlong } from './glide_reach';

/** Distance and time back to the take-off point. */
export class HomeRun {
  constructor(
    readonly distanceKm: number,
    /** km/h toward home */
    readonly groundSpeed: number,
  ) {}

  /** Without a wind estimate, pass 0 for the wind direction and speed. */
  static compute(
    airspeed: number,
    homeLat: number,
    homeLng: number,
    lat: number,
    lng: number,
    windFrom: number,
    windSpeed: number,
  ): HomeRun {
    const distanceKm = haversineKm(lat, lng, homeLat, homeLng);
    const gs = airspeed + windAlong(windFrom, windSpeed, bearingDeg(lat, lng, homeLat, homeLng));
    return new HomeRun(distanceKm, gs);
  }

  /** ms to the whole second, or undefined when the ground speed home is below 3 km/h. */
  get time(): number | undefined {
    if (!(this.groundSpeed >= 3)) return undefined;
    return roundHalfAwayFromZero((this.distanceKm / this.groundSpeed) * 3600) * 1000;
  }
}
