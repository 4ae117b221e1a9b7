import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { backendOrigin } from '../config';
import { AppLocalizations } from '../core/app_localizations';
import { debugPrint } from '../foundation/debug_log';
import { ChangeNotifier } from '../foundation/notifier';
import { PilotStats, StatFlight, StatsFilter, StatsPeriod } from '../features/logbook/pilot_stats';
import { ImagePicker } from '../platform/image_picker';
import { PushService } from '../services/push_service';
import { buildBadges, hm, isHostedBy, ym } from './profile_values';

export type PhotoChoice = 'camera' | 'gallery' | 'remove';

/** The three statistics one build of the page shows. */
export interface ProfileStats {
  /** The chosen period and filter. */
  period: PilotStats;
  /** All time with the chosen filter: records and badges. */
  allTime: PilotStats;
  /** This year with the chosen filter: the year charts. */
  year: PilotStats;
}

const isRow = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The state of the profile tab, kept while other tabs show. Answers apply
 * only to the pilot who asked: a sign-out or another sign-in in between
 * drops them.
 */
export class ProfilePageState extends ChangeNotifier {
  static readonly hm = hm;
  static readonly ym = ym;
  static readonly buildBadges = buildBadges;

  flights: readonly StatFlight[] = [];
  loading = false;
  period: StatsPeriod = StatsPeriod.all;
  filter: StatsFilter = StatsFilter.empty;
  photoBusy = false;

  private shown = false;
  /** Bumped at every sign-in and sign-out. */
  private session = 0;
  private loadSeq = 0;
  /** Bumped by every photo change, so an older profile answer cannot bring back the old photo. */
  private photoSeq = 0;

  private readonly onAccount = () => {
    this.session++;
    if (!AuthService.loggedInNotifier.value) this.forgetAccount();
    this.notify();
  };

  /** The page opened: listen to the account and load when signed in. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    AuthService.loggedInNotifier.addListener(this.onAccount);
    if (AuthService.isLoggedIn) void this.fetchStats();
  }

  /** The page closed: answers still on their way change nothing shown. */
  stop(): void {
    this.shown = false;
    AuthService.loggedInNotifier.removeListener(this.onAccount);
  }

  get isShown(): boolean {
    return this.shown;
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The account that an answer must still find signed in. */
  private account(): { session: number; userId: number | null } {
    return { session: this.session, userId: AuthService.userId };
  }

  private stillSignedIn(a: { session: number; userId: number | null }): boolean {
    return AuthService.isLoggedIn && this.session === a.session && AuthService.userId === a.userId;
  }

  /** The last pilot's flights and filter leave with the pilot; loads on their way are dropped. */
  private forgetAccount(): void {
    this.loadSeq++;
    this.photoSeq++;
    this.flights = [];
    this.loading = false;
    this.filter = StatsFilter.empty;
  }

  stats(now: Date = new Date()): ProfileStats {
    return {
      period: new PilotStats(this.flights, this.period, this.filter, now),
      allTime: new PilotStats(this.flights, StatsPeriod.all, this.filter, now),
      year: new PilotStats(this.flights, StatsPeriod.thisYear, this.filter, now),
    };
  }

  /** Loads the pilot's flights; a failed load leaves no flights. */
  async fetchStats(): Promise<void> {
    if (!AuthService.isLoggedIn) return;
    void this.refreshPhoto();
    const seq = ++this.loadSeq;
    const asker = this.account();
    this.loading = true;
    this.notify();
    const rows = await ApiService.getMyFlights();
    if (seq !== this.loadSeq || !this.stillSignedIn(asker)) return;
    const flights: StatFlight[] = [];
    for (const r of rows) {
      const f = isRow(r) ? StatFlight.fromApi(r) : null;
      if (f) flights.push(f);
    }
    this.flights = flights;
    this.loading = false;
    this.notify();
  }

  /** Takes the photo address of the backend profile, unless a photo change or another account came first. */
  async refreshPhoto(): Promise<void> {
    const seq = this.photoSeq;
    const asker = this.account();
    const profile = await ApiService.getProfile();
    if (!profile || !('photo_url' in profile)) return;
    if (seq !== this.photoSeq || !this.stillSignedIn(asker)) return;
    const v = profile.photo_url;
    if (await AuthService.updatePhoto(v == null ? null : String(v))) this.notify();
  }

  onLoginSuccess = (): void => {
    this.notify();
    void this.fetchStats();
  };

  onLogout = (): void => {
    AuthService.logout().catch((e) => debugPrint('ProfilePage: ' + String(e)));
    this.forgetAccount();
    this.notify();
  };

  /** Only a photo the backend stores can be removed; a Google photo cannot. */
  get canRemovePhoto(): boolean {
    return isHostedBy(AuthService.photoUrl, backendOrigin());
  }

  /** Asks what to do with the photo (the page's sheet), then does it. */
  async changePhoto(choose: (canRemove: boolean) => Promise<PhotoChoice | null>): Promise<void> {
    if (this.photoBusy) return;
    const choice = await choose(this.canRemovePhoto);
    if (choice === null || !this.shown) return;
    if (choice === 'remove') return this.removePhoto();
    const path = await ImagePicker.pick(choice);
    if (path === null || !this.shown) return;
    const asker = this.account();
    this.photoSeq++;
    this.setPhotoBusy(true);
    const r = await ApiService.uploadProfilePhoto(path);
    const same = this.stillSignedIn(asker);
    if (r.photoUrl && same) {
      this.photoSeq++;
      await AuthService.updatePhoto(r.photoUrl);
    }
    if (!this.shown) return;
    this.setPhotoBusy(false);
    if (same) this.snack(r.photoUrl ? this.t('profile_photo_saved') : (r.error ?? this.t('profile_photo_failed')));
  }

  private async removePhoto(): Promise<void> {
    const asker = this.account();
    this.photoSeq++;
    this.setPhotoBusy(true);
    const ok = await ApiService.deleteProfilePhoto();
    const same = this.stillSignedIn(asker);
    if (ok && same) {
      this.photoSeq++;
      await AuthService.updatePhoto(null);
    }
    if (!this.shown) return;
    this.setPhotoBusy(false);
    if (!ok && same) this.snack(this.t('profile_photo_failed'));
  }

  private setPhotoBusy(busy: boolean): void {
    this.photoBusy = busy;
    this.notify();
  }

  // The filter sheet's actions: each takes effect at once.

  setPeriod(p: StatsPeriod): void {
    this.period = p;
    this.notify();
  }

  setType(code: string, on: boolean): void {
    this.filter = this.filter.withType(code, on);
    this.notify();
  }

  setEquipment(name: string | null): void {
    this.filter = this.filter.withEquipment(name);
    this.notify();
  }

  clearFilters(): void {
    this.period = StatsPeriod.all;
    this.filter = StatsFilter.empty;
    this.notify();
  }

  /** Rebuilds the page (after the settings page closed). */
  refresh(): void {
    this.notify();
  }

  private t(key: string): string {
    return AppLocalizations.current.t(key);
  }

  private snack(text: string): void {
    PushService.messengerKey.showSnackBar({ text });
  }
}
