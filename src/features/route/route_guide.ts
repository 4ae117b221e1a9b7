import { RoutePlanner, type LatLng } from './route_planner';

/** What one position did to the guide. Compared by identity. */
export class GuideEvent {
  /** Nothing reached on this fix. */
  static readonly none = new GuideEvent('none');
  /** At least one point was reached and a later one is now the target. */
  static readonly reached = new GuideEvent('reached');
  /** The last point was reached on this fix. */
  static readonly finished = new GuideEvent('finished');
  private constructor(readonly name: string) {
    Object.freeze(this);
  }
  toString(): string {
    return 'GuideEvent.' + this.name;
  }
}

/** A point counts as reached within this distance, or once the pilot is this close to the leg after it. */
const reachM = 300;
/** The leg test applies only nearer than this to the target. */
const legTestM = 2000;
const rad = Math.PI / 180;

/**
 * Follows the pilot along a planned path: the next point to reach, the
 * distance and bearing to it and the distance left. Fed one position per
 * accepted fix; no timers, no listeners.
 */
export class RouteGuide {
  /** Index of the next point to reach; starts at 1 (point 0 is the start) and only grows. */
  nextIndex = 1;
  finished: boolean;
  /** Metres to the next point; 0 after the finish. */
  distanceM = 0;
  /** Initial bearing to the next point, [0, 360); keeps its last value after the finish. */
  bearingDeg = 0;
  /** Metres to the next point plus the path after it; 0 after the finish. */
  remainingM = 0;

  constructor(readonly path: readonly LatLng[]) {
    this.finished = path.length < 2;
  }

  /** Initial great-circle bearing in degrees, [0, 360). */
  static bearing(from: LatLng, to: LatLng): number {
    const f1 = from.lat * rad;
    const f2 = to.lat * rad;
    const dl = (to.lng - from.lng) * rad;
    const theta = Math.atan2(Math.sin(dl) * Math.cos(f2), Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl));
    return (theta / rad + 360) % 360;
  }

  /** Metres from p to the segment a–b, in a flat frame centred on p. */
  static segmentDistanceM(p: LatLng, a: LatLng, b: LatLng): number {
    const kx = 111320 * Math.cos(p.lat * rad);
    const ax = (a.lng - p.lng) * kx;
    const ay = (a.lat - p.lat) * 110540;
    const dx = (b.lng - p.lng) * kx - ax;
    const dy = (b.lat - p.lat) * 110540 - ay;
    const dd = dx * dx + dy * dy;
    const t = dd === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / dd));
    return Math.hypot(ax + t * dx, ay + t * dy);
  }

  /** Feeds one position. A position that is not a pair of finite numbers is ignored. */
  update(lat: number, lng: number): GuideEvent {
    if (this.finished || !Number.isFinite(lat) || !Number.isFinite(lng)) return GuideEvent.none;
    const p = { lat, lng };
    const last = this.path.length - 1;
    let event = GuideEvent.none;
    while (!this.finished) {
      const target = this.path[this.nextIndex];
      const d = RoutePlanner.distanceM(p, target);
      const nearLeg = this.nextIndex < last && d < legTestM && RouteGuide.segmentDistanceM(p, target, this.path[this.nextIndex + 1]) < reachM;
      // Written as "reached when", so a distance that is not a number never reaches.
      if (!(d < reachM || nearLeg)) break;
      if (this.nextIndex === last) {
        this.finished = true;
        event = GuideEvent.finished;
      } else {
        this.nextIndex++;
        event = GuideEvent.reached;
      }
    }
    if (this.finished) {
      this.distanceM = 0;
      this.remainingM = 0;
      return event;
    }
    const target = this.path[this.nextIndex];
    this.distanceM = RoutePlanner.distanceM(p, target);
    this.bearingDeg = RouteGuide.bearing(p, target);
    this.remainingM = this.distanceM + RoutePlanner.pathLength(this.path, this.nextIndex);
    return event;
  }
}
