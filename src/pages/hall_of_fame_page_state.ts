import { ApiService } from '../api_service';
import { ChangeNotifier } from '../foundation/notifier';
import { recordsOf, type CommunityRecord } from '../features/community/records';

/** The ranking for a period and an aircraft; only the newest load's answer is shown. */
export class HallOfFamePageState extends ChangeNotifier {
  period = 'year';
  aircraft = 'all';
  ranking: Record<string, unknown> = {};
  loading = true;
  private shown = false;
  private seq = 0;

  start(): void {
    this.shown = true;
    void this.load();
  }

  stop(): void {
    this.shown = false;
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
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
