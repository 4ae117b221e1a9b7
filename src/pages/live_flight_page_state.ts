import { ApiService } from '../api_service';
import { periodic, type Timer } from '../foundation/timers';
import { pointsOf, shownNickname, type LivePoint } from '../features/community/live_session';
import type { CommunityRecord } from '../features/community/records';
import { CommunityPageModel } from './community_model';

/** What the page's state moves on the map. */
export interface LiveMapCamera {
  /** Moves to the point at the current zoom. */
  panTo(lat: number, lng: number): void;
}

export const livePollMs = 10_000;

/**
 * Another pilot's live session, polled every 10 s until the backend says
 * the flight ended. One poll at a time: a tick while one runs is skipped,
 * so a slow answer can never overtake a newer one; "active" false is final.
 */
export class LiveFlightPageState extends CommunityPageModel {
  session: CommunityRecord | null = null;
  points: readonly LivePoint[] = [];
  loading = true;
  notFound = false;
  follow = true;
  mapReady = false;

  private camera: LiveMapCamera | null = null;
  private timer: Timer | null = null;
  private polling = false;
  private ended = false;

  constructor(
    readonly sessionId: number | null,
    readonly openingNickname: string | null,
  ) {
    super();
  }

  get nickname(): string | null {
    return shownNickname(this.session, this.openingNickname);
  }

  get active(): boolean {
    return this.session?.active === true;
  }

  get lastPoint(): LivePoint | null {
    return this.points.length ? this.points[this.points.length - 1] : null;
  }

  /** Whether polling still runs. */
  get isPolling(): boolean {
    return this.timer?.active ?? false;
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.ended) return;
    void this.load();
    this.timer = periodic(livePollMs, () => void this.load());
  }

  override stop(): void {
    super.stop();
    this.timer?.cancel();
    this.timer = null;
    this.camera = null;
  }

  /** The map is ready: the camera may move from now on. */
  attach(camera: LiveMapCamera | null): void {
    this.camera = camera;
    this.mapReady = camera !== null;
  }

  /** One poll; skipped while another runs or after the flight ended. */
  async load(): Promise<void> {
    if (this.polling || this.ended) return;
    // An id that is not an integer names no session: nothing is asked.
    if (this.sessionId === null) {
      this.loading = false;
      this.notFound = true;
      this.notify();
      return;
    }
    this.polling = true;
    let answer: CommunityRecord | null;
    try {
      answer = await ApiService.getLiveSession(this.sessionId);
    } finally {
      this.polling = false;
    }
    if (!this.shown || this.ended) return;
    this.loading = false;
    if (answer === null) {
      this.notFound = this.session === null;
    } else {
      this.session = answer;
      this.notFound = false;
      this.points = pointsOf(answer.points);
      if (answer.active === false) {
        this.ended = true;
        this.timer?.cancel();
      }
    }
    this.notify();
    const last = this.lastPoint;
    if (this.follow && last) this.center(last);
  }

  center(p: { lat: number; lng: number }): void {
    if (this.mapReady && this.camera) this.camera.panTo(p.lat, p.lng);
  }

  toggleFollow(): void {
    this.follow = !this.follow;
    this.notify();
    const last = this.lastPoint;
    if (this.follow && last) this.center(last);
  }
}
