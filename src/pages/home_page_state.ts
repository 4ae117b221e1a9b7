import { ChangeNotifier } from '../foundation/notifier';
import type { NotamOutcome } from '../features/preflight/notam_values';
import { placeTitle } from '../features/home/home_view';
import type { HourEntry, WeatherSummary } from '../services/meteo_service';

/** What the home page reads from the rest of the app; the page passes the real ones, tests fakes. */
export interface HomeDeps {
  signedIn(): boolean;
  /** A coarse fix within 10 s, or null; never asks for the permission. */
  position(): Promise<{ lat: number; lng: number } | null>;
  /** Places near a position; rejects on failure. */
  reverseGeocode(lat: number, lng: number): Promise<readonly { locality: string | null; administrativeArea: string | null }[]>;
  forecast(lat: number, lng: number): Promise<unknown>;
  parseCurrent(answer: unknown, place: string): WeatherSummary;
  parseHours(answer: unknown): HourEntry[];
  myFlights(): Promise<readonly unknown[]>;
  notams(): Promise<NotamOutcome>;
  /** The stored id of the last synced flight, or null. */
  pendingShare(): Promise<number | null>;
  /** Whether that flight is still on the phone and the signed-in pilot's. */
  isOwnLocalFlight(localId: number): Promise<boolean>;
  shareIgc(localId: number): Promise<'shared' | 'closed' | 'gone'>;
  forgetPendingShare(): Promise<void>;
  /** A snack bar. */
  tell(key: string): void;
}

const geocodeMs = 5000;

function within<T>(ms: number, p: Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(null);
      },
    );
  });
}

/**
 * The home page's data: weather at the pilot's position, the latest flight,
 * the NOTAMs around and the flight offered for XContest. Each load applies
 * its answer only while the page is open and only when no newer load of
 * the same kind has started since.
 */
export class HomePageState extends ChangeNotifier {
  weather: WeatherSummary | null = null;
  hours: HourEntry[] | null = null;
  placeName = '';
  weatherLoading = true;
  latestFlight: Record<string, unknown> | null = null;
  /** The last check's own outcome, which the sheet shows with its link, source and date. */
  notams: NotamOutcome | null = null;
  notamChecking = false;
  pendingShare: number | null = null;
  sharing = false;

  private open = true;
  private readonly runs = { weather: 0, flights: 0, notams: 0, share: 0 };

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  dispose(): void {
    this.open = false;
  }

  private start(kind: keyof HomePageState['runs']): () => boolean {
    const n = ++this.runs[kind];
    return () => this.open && this.runs[kind] === n;
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  /** Everything at once, as when the page opens. */
  loadAll(): void {
    void this.fetchWeatherData();
    void this.fetchUserStats();
    void this.fetchNotams();
    void this.checkXContestPending();
  }

  /** The pull-down: weather, latest flight, NOTAMs, one after the other. */
  async refresh(): Promise<void> {
    await this.fetchWeatherData();
    await this.fetchUserStats();
    await this.fetchNotams();
  }

  async fetchWeatherData(): Promise<void> {
    const current = this.start('weather');
    const p = await this.deps.position().catch(() => null);
    if (!current()) return;
    if (p === null) {
      this.weatherLoading = false;
      this.changed();
      return;
    }
    const places = await within(geocodeMs, this.deps.reverseGeocode(p.lat, p.lng));
    const place = places ? placeTitle(places) : '';
    const answer = await this.deps.forecast(p.lat, p.lng).catch(() => null);
    if (!current()) return;
    if (answer !== null && answer !== undefined) {
      this.weather = this.deps.parseCurrent(answer, place);
      this.hours = this.deps.parseHours(answer);
      this.placeName = place;
    }
    this.weatherLoading = false;
    this.changed();
  }

  async fetchUserStats(): Promise<void> {
    const current = this.start('flights');
    if (!this.deps.signedIn()) {
      this.latestFlight = null;
      this.changed();
      return;
    }
    const rows = await this.deps.myFlights().catch(() => []);
    if (!current()) return;
    const first = rows[0];
    this.latestFlight = typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Record<string, unknown>) : null;
    this.changed();
  }

  async fetchNotams(): Promise<void> {
    const current = this.start('notams');
    if (!this.deps.signedIn()) {
      this.notams = null;
      this.notamChecking = false;
      this.changed();
      return;
    }
    this.notamChecking = true;
    this.changed();
    const outcome = await this.deps.notams().catch((): NotamOutcome => ({ kind: 'unchecked' }));
    if (!current()) return;
    this.notams = outcome;
    this.notamChecking = false;
    this.changed();
  }

  /** The flight offered for XContest: only the signed-in pilot's, still on the phone; a vanished one drops the offer. */
  async checkXContestPending(id?: number | null): Promise<void> {
    const current = this.start('share');
    const localId = id === undefined ? await this.deps.pendingShare() : id;
    if (localId === null || !this.deps.signedIn()) {
      if (current()) {
        this.pendingShare = null;
        this.changed();
      }
      return;
    }
    const own = await this.deps.isOwnLocalFlight(localId).catch(() => false);
    if (!current()) return;
    this.pendingShare = own ? localId : null;
    this.changed();
  }

  /** Shares the IGC file; the offer goes only once the file went to an app, or when the flight is gone. */
  async openXContest(): Promise<void> {
    const id = this.pendingShare;
    if (id === null || this.sharing) return;
    this.sharing = true;
    this.changed();
    try {
      const r = await this.deps.shareIgc(id);
      if (r !== 'closed') await this.dismissXContest();
    } catch {
      this.deps.tell('export_failed');
    } finally {
      this.sharing = false;
      this.changed();
    }
  }

  async dismissXContest(): Promise<void> {
    await this.deps.forgetPendingShare();
    this.pendingShare = null;
    this.changed();
  }
}
