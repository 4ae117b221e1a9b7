export { pressureAltitude } from './geodesy';

/** Two-state Kalman filter of altitude and vertical speed (constant velocity, white acceleration noise). */
export class VarioKalman {
  altitude = 0;
  velocity = 0;
  p00 = 100;
  p01 = 0;
  p10 = 0;
  p11 = 100;
  lastTime: number | undefined = undefined;

  constructor(
    public q: number,
    public r: number,
  ) {}

  update(t: number, z: number): void {
    // One non-finite sample would poison the state for the rest of the flight.
    if (!Number.isFinite(t) || !Number.isFinite(z)) return;
    if (this.lastTime === undefined) {
      this.altitude = z;
      this.velocity = 0;
      this.lastTime = t;
      return;
    }
    const dt = (t - this.lastTime) / 1000;
    if (dt <= 0) return;
    if (dt > 5) {
      this.reset();
      this.update(t, z);
      return;
    }
    this.lastTime = t;
    const q = this.q;
    const dt2 = dt * dt;
    const h = this.altitude + this.velocity * dt;
    const P00 = this.p00 + dt * (this.p10 + this.p01) + dt2 * this.p11 + (q * dt2 * dt2) / 4;
    const P01 = this.p01 + dt * this.p11 + (q * dt2 * dt) / 2;
    const P10 = this.p10 + dt * this.p11 + (q * dt2 * dt) / 2;
    const P11 = this.p11 + q * dt2;
    const S = P00 + this.r;
    const K0 = P00 / S;
    const K1 = P10 / S;
    const y = z - h;
    this.altitude = h + K0 * y;
    this.velocity = this.velocity + K1 * y;
    this.p00 = (1 - K0) * P00;
    this.p01 = (1 - K0) * P01;
    this.p10 = P10 - K1 * P00;
    this.p11 = P11 - K1 * P01;
  }

  reset(): void {
    this.altitude = 0;
    this.velocity = 0;
    this.p00 = 100;
    this.p01 = 0;
    this.p10 = 0;
    this.p11 = 100;
    this.lastTime = undefined;
  }
}
