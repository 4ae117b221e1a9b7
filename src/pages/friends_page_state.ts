import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { haversineKm } from '../features/flight/geodesy';
import { FeedFilter, feedRows, isNearby, rowsShown } from '../features/community/hub_values';
import { intOf, realOf, recordsOf, type CommunityRecord } from '../features/community/records';
import { platform } from '../platform';
import { FlightPreviews } from '../services/flight_previews';
import { CommunityPageModel } from './community_model';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The take-off point of a backend flight, or none when it has no preview. */
export type TakeoffOf = (flightId: number) => Promise<LatLng | null>;

const positionTimeoutMs = 10_000;

const previewTakeoff: TakeoffOf = async (id) => (await FlightPreviews.get(id))?.takeoff ?? null;

/**
 * The community tab's state, alive for the whole run: the feeds, the pilots
 * flying now and the nearby filter. Only the newest load's answer is shown;
 * a change of pilot drops the old pilot's group feed.
 */
export class FriendsPageState extends CommunityPageModel {
  community: readonly CommunityRecord[] = [];
  groups: readonly CommunityRecord[] = [];
  pilots: readonly CommunityRecord[] = [];
  loading = true;
  filter: FeedFilter = FeedFilter.all;
  ownPosition: LatLng | null = null;
  nearbyIds: ReadonlySet<number> = new Set();

  private refreshSeq = 0;
  private nearbySeq = 0;

  constructor(private readonly takeoffOf: TakeoffOf = previewTakeoff) {
    super();
  }

  private visible = true;
  /** The pilot changed while the tab was hidden: it loads when it shows. */
  private stale = false;

  /** Another pilot's group feed goes at once; the new pilot's loads now, or when the tab next shows. */
  private readonly onAccount = () => {
    this.groups = [];
    this.refreshSeq++;
    this.notify();
    if (this.visible) void this.refresh();
    else this.stale = true;
  };

  /** Whether the tab is shown. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible && this.stale) {
      this.stale = false;
      void this.refresh();
    }
  }

  /** The page is built: listen to the account and load once. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    AuthService.loggedInNotifier.addListener(this.onAccount);
    void this.refresh();
  }

  override stop(): void {
    super.stop();
    AuthService.loggedInNotifier.removeListener(this.onAccount);
  }

  get rows(): readonly CommunityRecord[] {
    return rowsShown(this);
  }

  /** The three lists at once; an older refresh that answers last changes nothing. */
  async refresh(): Promise<void> {
    this.stale = false;
    const seq = ++this.refreshSeq;
    // Signed out the backend lets none of it be read: nothing is asked.
    const signedIn = AuthService.isLoggedIn;
    const none = Promise.resolve<unknown[]>([]);
    const [community, pilots, groups] = await Promise.all(
      signedIn ? [ApiService.getCommunityFeed(), ApiService.getActivePilots(), ApiService.getGroupFeed()] : [none, none, none],
    );
    if (!this.shown || seq !== this.refreshSeq) return;
    this.community = feedRows(community);
    this.pilots = recordsOf(pilots);
    this.groups = feedRows(groups);
    this.loading = false;
    this.notify();
    if (this.filter === FeedFilter.nearby) await this.computeNearby();
  }

  setFilter(f: FeedFilter): void {
    if (f === this.filter) return;
    this.filter = f;
    this.notify();
    if (f === FeedFilter.nearby) void this.computeNearby();
  }

  /**
   * The own position and the flights that took off near it. Location is
   * only read when already allowed: asking for a position would prompt.
   */
  async computeNearby(): Promise<void> {
    const seq = ++this.nearbySeq;
    const found = await this.position();
    if (!this.shown || seq !== this.nearbySeq) return;
    if (found) this.ownPosition = found;
    const own = this.ownPosition;
    if (!own) return;
    const ids = new Set<number>();
    for (const row of this.community) {
      const id = intOf(row.id);
      if (id === null) continue;
      const takeoff = await this.takeoffOf(id);
      if (seq !== this.nearbySeq) return;
      if (takeoff && isNearby(haversineKm(own.lat, own.lng, takeoff.lat, takeoff.lng))) ids.add(id);
    }
    if (!this.shown || seq !== this.nearbySeq) return;
    this.nearbyIds = ids;
    this.notify();
  }

  private async position(): Promise<LatLng | null> {
    try {
      const loc = platform.location;
      if ((await loc.checkPermission()) !== 'granted') return null;
      const p = (await loc.lastKnownPosition()) ?? (await loc.currentPosition(positionTimeoutMs, true));
      const lat = p ? realOf(p.latitude) : null;
      const lng = p ? realOf(p.longitude) : null;
      return lat !== null && lng !== null ? { lat, lng } : null;
    } catch {
      return null;
    }
  }
}
