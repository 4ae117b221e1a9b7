import type { LayoutRecord, LayoutSyncApi } from '../../../src/features/flight_layout/layout_sync_api';

/** An in-memory server copy; each call can be held back to let a test act while it is under way. */
export class FakeLayoutApi implements LayoutSyncApi {
  server: LayoutRecord | null = null;
  saveAnswer = true;
  readonly saves: Array<{ layout: Record<string, unknown>; updated: number }> = [];
  gets = 0;
  private holds: Array<() => void> = [];
  hold = false;

  /** Lets every held call go on. */
  release(): void {
    const h = this.holds;
    this.holds = [];
    for (const r of h) r();
  }

  get held(): number {
    return this.holds.length;
  }

  private async gate(): Promise<void> {
    if (this.hold) await new Promise<void>((r) => this.holds.push(r));
  }

  async getFlightLayout(): Promise<LayoutRecord | null> {
    this.gets++;
    const copy = this.server && structuredClone(this.server);
    await this.gate();
    return copy;
  }

  async saveFlightLayout(layout: Record<string, unknown>, updated: number): Promise<boolean> {
    this.saves.push(structuredClone({ layout, updated }));
    await this.gate();
    if (this.saveAnswer) this.server = structuredClone({ layout, updated });
    return this.saveAnswer;
  }
}
