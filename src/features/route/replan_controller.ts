import type { Airspace } from '../airspace/airspace';
import { ChangeNotifier, type Listenable } from '../../foundation/notifier';
import { oneShot, type Timer } from '../../foundation/timers';
import { RouteOptions, RoutePlanner, type LatLng, type PlannedRoute } from './route_planner';

/** Edits wait this long for more before planning. */
export const replanDelayMs = 350;

/** What a plan was made for. */
export interface PlanInputs {
  readonly waypoints: readonly LatLng[];
  readonly altitudeM: number;
  readonly avoidAtz: boolean;
  readonly avoidNotam: boolean;
}

/** The values a planner screen opens with: those of a saved route, or none. */
export interface RouteStart {
  readonly waypoints: readonly LatLng[];
  readonly alt: number;
  readonly atz: boolean;
  readonly notam: boolean;
}

export interface ReplanDeps {
  /** Runs one plan with its own copies, away from the screen. */
  plan: (waypoints: LatLng[], zones: Airspace[], options: RouteOptions) => Promise<PlannedRoute>;
  /** The region's zones now, and their changes. */
  zones: { readonly value: readonly Airspace[] } & Listenable;
  /** Starts the zones' load when none are there yet. */
  loadZones?: () => Promise<void>;
  /** A plan that failed for the latest request. */
  onFailure?: (error: unknown) => void;
  schedule?: (ms: number, fire: () => void) => Timer;
}

export type PointAnswer = 'delete' | 'up' | 'down';

const samePoints = (a: readonly LatLng[], b: readonly LatLng[]) => a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);

/**
 * The planner screen's state without the screen: waypoints, options, and the
 * plan with the inputs it was made for. Edits plan 350 ms after the last one;
 * switches, clearing and the start plan at once. Only the latest request's
 * answer is shown, and nothing is touched once the screen closed.
 */
export class ReplanController extends ChangeNotifier {
  waypoints: readonly LatLng[] = [];
  altitudeM = 300;
  avoidAtz = false;
  avoidNotam = true;
  plan: PlannedRoute | null = null;
  /** What `plan` was made for. */
  planInputs: PlanInputs | null = null;
  radioZones: readonly Airspace[] = [];
  frequencyZones: readonly Airspace[] = [];
  /** The zones that blocked at the last request, for the map. */
  blocking: readonly Airspace[] = [];
  busy = false;
  generation = 0;
  dragIndex: number | null = null;

  private debounce: Timer | null = null;
  private running: Promise<void> | null = null;
  private closed = false;
  private readonly schedule: (ms: number, fire: () => void) => Timer;
  private readonly onZones = () => this.replan();

  constructor(private readonly deps: ReplanDeps) {
    super();
    this.schedule = deps.schedule ?? oneShot;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get options(): RouteOptions {
    return RouteOptions.of(this.altitudeM, this.avoidAtz, this.avoidNotam);
  }

  get inputs(): PlanInputs {
    return { waypoints: this.waypoints, altitudeM: this.altitudeM, avoidAtz: this.avoidAtz, avoidNotam: this.avoidNotam };
  }

  /** Whether the plan was made for exactly the current waypoints and options. */
  get planIsCurrent(): boolean {
    const p = this.planInputs;
    return (
      this.plan !== null &&
      !this.busy &&
      p !== null &&
      p.altitudeM === this.altitudeM &&
      p.avoidAtz === this.avoidAtz &&
      p.avoidNotam === this.avoidNotam &&
      samePoints(p.waypoints, this.waypoints)
    );
  }

  /** Whether saving can go ahead: the plan is current, or only the delay stands between it and a current one. */
  get canSave(): boolean {
    return this.plan !== null && !this.busy && (this.planIsCurrent || this.debounce !== null);
  }

  /** Opens with a route's values (or the defaults), listens to the zones and plans at once. */
  start(route?: RouteStart | null): void {
    if (this.closed) return;
    if (route) {
      this.waypoints = route.waypoints.map((p) => ({ lat: p.lat, lng: p.lng }));
      this.altitudeM = route.alt;
      this.avoidAtz = route.atz;
      this.avoidNotam = route.notam;
    }
    // Zones that arrive later, from this load or one already running, plan again.
    this.deps.zones.addListener(this.onZones);
    if (this.deps.zones.value.length === 0) void this.deps.loadZones?.().catch(() => undefined);
    this.replan(true);
  }

  /** Closes: no timer, no listener, and answers still on their way are dropped. */
  override dispose(): void {
    this.closed = true;
    this.debounce?.cancel();
    this.debounce = null;
    this.deps.zones.removeListener(this.onZones);
    super.dispose();
  }

  /** Plans at once, or 350 ms after the last of a quick run of calls. */
  replan(now = false): void {
    if (this.closed) return;
    this.debounce?.cancel();
    this.debounce = null;
    if (now) {
      void this.runPlan();
      return;
    }
    this.debounce = this.schedule(replanDelayMs, () => {
      this.debounce = null;
      void this.runPlan();
    });
    this.notifyListeners();
  }

  /** One planning request; an answer for an older request, or after closing, is dropped. */
  runPlan(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // The end of a drag plans; nothing starts while the finger is down.
    if (this.dragIndex !== null) return Promise.resolve();
    const all = [...this.deps.zones.value];
    const options = this.options;
    const inputs = this.inputs;
    this.blocking = all.filter((z) => RoutePlanner.blocks(z, options));
    const g = ++this.generation;
    this.busy = inputs.waypoints.length >= 2;
    if (!this.busy) {
      this.plan = null;
      this.planInputs = null;
      this.radioZones = [];
      this.frequencyZones = [];
      this.running = null;
      this.notifyListeners();
      return Promise.resolve();
    }
    this.notifyListeners();
    const run = this.deps.plan(
      inputs.waypoints.map((p) => ({ lat: p.lat, lng: p.lng })),
      [...this.blocking],
      options,
    ).then(
      (plan) => {
        if (this.closed || this.generation !== g) return;
        this.plan = plan;
        this.planInputs = inputs;
        this.radioZones = RoutePlanner.radioZonesAlong(plan.points, all, options);
        this.frequencyZones = RoutePlanner.frequenciesAlong(plan.points, all, options);
        this.busy = false;
        this.notifyListeners();
      },
      (e: unknown) => {
        if (this.closed || this.generation !== g) return;
        this.busy = false;
        this.notifyListeners();
        this.deps.onFailure?.(e);
      },
    );
    this.running = run;
    return run;
  }

  /**
   * Before saving: a pending delayed plan runs at once and is waited for.
   * True when the plan then belongs to the current waypoints and options.
   */
  async settle(): Promise<boolean> {
    if (this.debounce !== null) this.replan(true);
    while (this.running !== null && this.busy && !this.closed) {
      const r = this.running;
      await r;
      if (this.running === r) break;
    }
    return !this.closed && this.planIsCurrent;
  }

  private setWaypoints(next: readonly LatLng[]): void {
    this.waypoints = next;
    this.notifyListeners();
  }

  addPoint(p: LatLng): void {
    if (this.closed) return;
    this.setWaypoints([...this.waypoints, { lat: p.lat, lng: p.lng }]);
    this.replan();
  }

  /** The present position becomes the take-off, before any other waypoint. */
  insertFirst(p: LatLng): void {
    if (this.closed) return;
    this.setWaypoints([{ lat: p.lat, lng: p.lng }, ...this.waypoints]);
    this.replan();
  }

  clear(): void {
    if (this.closed) return;
    this.setWaypoints([]);
    this.replan(true);
  }

  /** A menu answer for the waypoint it was opened on, wherever that stands now; a waypoint gone meanwhile is left alone. */
  applyAnswer(point: LatLng, answer: PointAnswer): void {
    if (this.closed) return;
    const i = this.waypoints.indexOf(point);
    if (i < 0) return;
    const next = [...this.waypoints];
    if (answer === 'delete') next.splice(i, 1);
    else {
      const j = answer === 'up' ? i - 1 : i + 1;
      if (j < 0 || j >= next.length) return;
      [next[i], next[j]] = [next[j], next[i]];
    }
    this.setWaypoints(next);
    this.replan();
  }

  setAltitude(m: number): void {
    if (this.closed || m === this.altitudeM) return;
    this.altitudeM = m;
    this.notifyListeners();
    this.replan();
  }

  setAvoidAtz(on: boolean): void {
    if (this.closed) return;
    this.avoidAtz = on;
    this.replan(true);
  }

  setAvoidNotam(on: boolean): void {
    if (this.closed) return;
    this.avoidNotam = on;
    this.replan(true);
  }

  /** A drag holds planning until the finger lifts. */
  dragStart(i: number): void {
    if (this.closed || i < 0 || i >= this.waypoints.length) return;
    this.debounce?.cancel();
    this.debounce = null;
    this.dragIndex = i;
    this.notifyListeners();
  }

  dragMove(i: number, p: LatLng): void {
    if (this.closed || this.dragIndex !== i) return;
    const next = [...this.waypoints];
    next[i] = { lat: p.lat, lng: p.lng };
    this.setWaypoints(next);
  }

  dragEnd(): void {
    if (this.closed || this.dragIndex === null) return;
    this.dragIndex = null;
    this.notifyListeners();
    this.replan();
  }
}
