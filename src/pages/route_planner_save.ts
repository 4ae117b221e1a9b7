import type { ReplanController } from '../features/route/replan_controller';
import type { SavedRoute } from '../features/route/saved_route';
import { defaultName, routeToStore } from './route_planner_values';

export interface SaveDeps {
  readonly controller: ReplanController;
  /** The route being edited, or none for a new one. */
  readonly edited: SavedRoute | null;
  /** Asks for the name, offering the default; null when cancelled. */
  askName: (proposed: string) => Promise<string | null>;
  put: (route: SavedRoute) => Promise<void>;
  setActive: (route: SavedRoute) => Promise<void>;
  /** Opens the preflight checklist on the shell. */
  openPreflight: () => void;
  /** A store step failed: logged and told here. */
  onStoreFailed: (error: unknown) => void;
  t: (key: string) => string;
  now?: () => number;
}

/**
 * Saving and flying from the planner. One at a time (a second press while
 * one runs does nothing, so no duplicate is stored), only with a plan made
 * for the current waypoints and options, and nothing after the page closed.
 */
export class PlannerSaving {
  saving = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SaveDeps) {}

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(saving: boolean): void {
    this.saving = saving;
    for (const l of [...this.listeners]) l();
  }

  private async once<T>(step: () => Promise<T | null>): Promise<T | null> {
    if (this.saving) return null;
    this.set(true);
    try {
      return await step();
    } finally {
      this.set(false);
    }
  }

  /** The current plan's route, once it is current; null without one. */
  private async current(name: () => Promise<string | null>): Promise<SavedRoute | null> {
    const c = this.deps.controller;
    if (!c.canSave || !(await c.settle())) return null;
    const plan = c.plan!;
    const values = { waypoints: c.waypoints, altitudeM: c.altitudeM, avoidAtz: c.avoidAtz, avoidNotam: c.avoidNotam };
    const text = await name();
    if (text === null || !c.isOpen) return null;
    return routeToStore(this.deps.edited, text, values, plan, (this.deps.now ?? Date.now)(), this.deps.t);
  }

  private async store(route: SavedRoute, alsoActive: boolean): Promise<boolean> {
    try {
      await this.deps.put(route);
      if (alsoActive) await this.deps.setActive(route);
      return true;
    } catch (e) {
      this.deps.onStoreFailed(e);
      return false;
    }
  }

  /** Asks for a name and stores the route; the stored route, or null. */
  save(): Promise<SavedRoute | null> {
    return this.once(async () => {
      const route = await this.current(() => this.deps.askName(defaultName(this.deps.edited, (this.deps.now ?? Date.now)(), this.deps.t)));
      return route && (await this.store(route, false)) ? route : null;
    });
  }

  /** Stores the route (a new one asks for its name first), makes it active and opens the preflight checklist. */
  saveAndFly(): Promise<SavedRoute | null> {
    return this.once(async () => {
      const edited = this.deps.edited;
      const route = await this.current(() =>
        edited ? Promise.resolve(edited.name) : this.deps.askName(defaultName(null, (this.deps.now ?? Date.now)(), this.deps.t)),
      );
      if (!route || !(await this.store(route, true))) return null;
      if (this.deps.controller.isOpen) this.deps.openPreflight();
      return route;
    });
  }
}
