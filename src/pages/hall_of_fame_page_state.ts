import { ApiService } from '../api_service';
import { CommunityPageModel } from './community_model';
import { recordsOf, type CommunityRecord } from '../features/community/records';

/** The ranking for a period and an aircraft; only the newest load's answer is shown. */
export class HallOfFamePageState extends CommunityPageModel {
  period = 'year';
  aircraft = 'all';
  ranking: Record<string, unknown> = {};
  loading = true;

  start(): void {
    this.shown = true;
    void this.load();
  }

  /** A chip tap, the selected one included, loads again. */
  choose(period: string | null, aircraft: string | null): void {
    if (period !== null) this.period = period;
    if (aircraft !== null) this.aircraft = aircraft;
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.notify();
    const ranking = await ApiService.getHallOfFame(this.aircraft, this.period);
    if (!this.shown || seq !== this.seq) return;
    this.ranking = ranking;
    this.loading = false;
    this.notify();
  }

  /** The entries of a category; a missing key or a value that is not a list is none. */
  entries(key: string): CommunityRecord[] {
    const v = this.ranking[key];
    return Array.isArray(v) ? recordsOf(v) : [];
  }
}
