/** The wind found from circling. */
export interface WindEstimate {
  /** Direction the wind blows from, degrees [0, 360). */
  readonly dirFrom: number;
  /** Wind speed, km/h. */
  readonly speed: number;
  /** Airspeed, km/h: the radius of the fitted circle. */
  readonly airspeed: number;
  /** Time of the newest sample used, epoch ms. */
  readonly time: number;
}

interface Sample {
  t: number;
  vx: number;
  vy: number;
  heading: number;
  sector: number;
}

/** The fit's sums over the window, kept as samples come and go. */
class Sums {
  xx = 0;
  xy = 0;
  yy = 0;
  x = 0;
  y = 0;
  xg = 0;
  yg = 0;
  g = 0;
  add(p: Sample, sign: number): void {
    const g = p.vx * p.vx + p.vy * p.vy;
    this.xx += sign * p.vx * p.vx;
    this.xy += sign * p.vx * p.vy;
    this.yy += sign * p.vy * p.vy;
    this.x += sign * p.vx;
    this.y += sign * p.vy;
    this.xg += sign * p.vx * g;
    this.yg += sign * p.vy * g;
    this.g += sign * g;
  }
}

const windowMs = 90_000;
const toRad = Math.PI / 180;

function fold360(d: number): number {
  return ((d % 360) + 360) % 360;
}

/**
 * Fits a circle to the ground-speed vectors of the last 90 s: flown at a
 * steady airspeed through all headings, they lie on a circle centred on the
 * wind vector with the airspeed as radius.
 */
export class WindEstimator {
  private samples: Sample[] = [];
  private sums = new Sums();
  private sectorCounts = new Array<number>(12).fill(0);
  private updates = 0;
  last: WindEstimate | undefined = undefined;

  add(t: number, speed: number, heading: number): WindEstimate | undefined {
    if (!Number.isFinite(t) || !Number.isFinite(speed) || !(speed >= 10) || !Number.isFinite(heading) || heading < 0) {
      return undefined;
    }
    const h = heading * toRad;
    const p: Sample = { t, vx: speed * Math.sin(h), vy: speed * Math.cos(h), heading, sector: Math.floor(fold360(heading) / 30) % 12 };
    this.samples.push(p);
    this.sums.add(p, 1);
    this.sectorCounts[p.sector]++;
    let drop = 0;
    while (drop < this.samples.length && t - this.samples[drop].t > windowMs) {
      const old = this.samples[drop++];
      this.sums.add(old, -1);
      this.sectorCounts[old.sector]--;
    }
    if (drop > 0) this.samples.splice(0, drop);
    // Running sums collect rounding error; start them afresh now and then.
    if (++this.updates % 1024 === 0) {
      this.sums = new Sums();
      for (const q of this.samples) this.sums.add(q, 1);
    }
    const e = this.fitIfCircled();
    if (e) this.last = e;
    return e;
  }

  reset(): void {
    this.samples = [];
    this.sums = new Sums();
    this.sectorCounts.fill(0);
    this.updates = 0;
    this.last = undefined;
  }

  /** Samples in the window, for tests and diagnostics. */
  get sampleCount(): number {
    return this.samples.length;
  }

  private fitIfCircled(): WindEstimate | undefined {
    const s = this.samples;
    const n = s.length;
    if (n < 12) return undefined;
    let covered = 0;
    for (let i = 0; i < 12; i++) if (this.sectorCounts[i] > 0) covered++;
    if (covered < 10) return undefined;

    const m = this.sums;
    const sol = WindEstimator.solve3([
      [m.xx, m.xy, m.x, -m.xg],
      [m.xy, m.yy, m.y, -m.yg],
      [m.x, m.y, n, -m.g],
    ]);
    if (!sol) return undefined;
    const [D, E, F] = sol;
    const e = -D / 2;
    const nn = -E / 2;
    const w2 = e * e + nn * nn;
    const r2 = w2 - F;
    if (!(r2 > 0)) return undefined;
    const airspeed = Math.sqrt(r2);
    const speed = Math.sqrt(w2);
    if (!(airspeed >= 15 && airspeed <= 80) || !(speed <= 70)) return undefined;
    const toward = fold360((Math.atan2(e, nn) * 180) / Math.PI);
    return { dirFrom: fold360(toward + 180), speed, airspeed, time: s[n - 1].t };
  }

  /** Gauss-Jordan elimination with partial pivoting of a 3 x 4 augmented matrix; undefined when singular. */
  static solve3(m: readonly (readonly number[])[]): [number, number, number] | undefined {
    const a = m.map((row) => [...row]);
    for (let i = 0; i < 3; i++) {
      let best = i;
      for (let j = i + 1; j < 3; j++) if (Math.abs(a[j][i]) > Math.abs(a[best][i])) best = j;
      if (best !== i) [a[i], a[best]] = [a[best], a[i]];
      if (!(Math.abs(a[i][i]) >= 1e-9)) return undefined;
      for (let j = 0; j < 3; j++) {
        if (j === i) continue;
        const f = a[j][i] / a[i][i];
        for (let k = i; k < 4; k++) a[j][k] -= a[i][k] * f;
      }
    }
    return [a[0][3] / a[0][0], a[1][3] / a[1][1], a[2][3] / a[2][2]];
  }
}
