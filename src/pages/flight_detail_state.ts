/*
 * Holds the data and behaviour of a flight's detail page: it loads the flight, reveals the track
 * step by step, replays it and carries out the share, edit and delete actions. Two timers drive
 * the motion, one for the opening drawing and one for the replay, and starting the replay ends the
 * drawing. Methods change fields first and then notify, so listeners read a finished state. After
 * each wait for outside work the closed flag is checked before the state is changed, because the
 * page may be gone by then. Everything external comes in through FlightDetailDeps.
 */
import { AircraftType } from '../core/app_settings';
import { LocalTime, type WallClockTime } from '../core/local_time';
import { debugPrint } from '../foundation/debug_log';
import { ChangeNotifier } from '../foundation/notifier';
import { textOf } from '../foundation/outside_values';
import { periodic, type Timer } from '../foundation/timers';
import { FlightTrack, type TrackSample } from '../features/logbook/flight_track';
import type { Thermal } from '../features/flight/thermal_assistant';
import { MapBase } from '../features/map/map_tiles';
import {
  buildPolylines,
  buildSnakePolylines,
  chartTouchIndex,
  ghostLine,
  replayStep,
  seekIndex,
  snakePlan,
  type TrackLine,
} from '../features/logbook/track_view';
import type { FlightEquipment } from '../components/equipment_dialog_state';
import type { FlightDataPoint } from '../services/analysis';
import {
  dur,
  exportName,
  hm,
  hms,
  isOwn,
  telegramLinks,
  telegramText,
  visibilityOf,
  xcontestUrl,
  type FlightData,
  type Visibility,
} from './flight_detail_values';

/** What the page's camera controller offers the replay. */
export interface MapCamera {
  /** Moves the camera to a position, keeping the zoom. */
  moveTo(lat: number, lng: number): void;
}

/** The equipment dialog's arguments. */
export interface EquipmentAsk {
  title: string;
  /**
   * Null when the flight's stored code matches no known aircraft type.
   */
  type: AircraftType | null;
  wing: string;
  wingSuggestions: readonly string[];
  motor: string;
  motorSuggestions: readonly string[];
}

/** Everything the page state reaches outside itself: the backend, the share sheet, links, dialogs and the page stack. */
export interface FlightDetailDeps {
  getFlight(id: number): Promise<FlightData | null>;
  getCofliers(id: number): Promise<unknown[]>;
  /**
   * The three calls that change a flight report failure as false; the state then shows a snack and
   * leaves its own copy as it was.
   */
  setFlightVisibility(id: number, visibility: string): Promise<boolean>;
  setFlightEquipment(id: number, aircraftType: string, wing: string, motor: string): Promise<boolean>;
  deleteFlight(id: number): Promise<boolean>;
  placeName(point: { lat: number; lng: number }): Promise<string | null>;
  thermalsOn(): boolean;
  currentWing(): string;
  currentMotor(): string;
  shareIGC(points: readonly FlightDataPoint[], pilot: string): Promise<unknown>;
  shareGPX(points: readonly FlightDataPoint[], name: string): Promise<unknown>;
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  /** An address of the backend's public web site, or none. */
  webUrl(path: string): string | null;
  t(key: string): string;
  snack(s: { text: string; durationMs?: number; action?: { label: string; onPressed: () => void } }): void;
  chooseVisibility(current: Visibility): Promise<Visibility | null>;
  confirmDelete(): Promise<boolean>;
  editEquipment(ask: EquipmentAsk): Promise<FlightEquipment | null>;
  /** Closes this page with a result. */
  close(result?: unknown): void;
}

export const replaySpeeds = [10, 30, 60, 120] as const;

/**
 * A caught value can be anything in JavaScript, not just an Error, so other values are turned into
 * text for the log.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The state of one flight's detail page; discarded when the page closes. */
export class FlightDetailPageState extends ChangeNotifier {
  flight: FlightData | null = null;
  track: FlightTrack | null = null;
  loading = true;
  /**
   * A translation key, not a text; null means no error. The page looks it up when rendering.
   */
  errorKey: string | null = null;
  mapController: MapCamera | null = null;
  mapReady = false;
  trackLines: TrackLine[] = [];
  /**
   * Holds a single line once loaded, kept as an array so the map can spread it in front of the
   * drawn runs.
   */
  ghostLine: TrackLine[] = [];
  thermals: Thermal[] = [];
  sampleIndex = 0;
  playing = false;
  replaySpeed = 30;
  followMap = true;
  replayTimer: Timer | null = null;
  /**
   * The replay clock in Unix seconds. It is kept beside sampleIndex because each tick continues
   * from the exact time the last one reached, not from the sample shown.
   */
  replayTime = 0;
  replayShown = false;
  drawing = false;
  /**
   * How many samples the opening drawing has revealed, counted from the take-off; it runs from 0
   * to the number of samples.
   */
  drawnCount = 0;
  drawTimer: Timer | null = null;
  baseMap: MapBase = MapBase.topo;
  placeName: string | null = null;
  cofliers: unknown[] = [];
  cofliersLoaded = false;

  private closed = false;
  /**
   * Counts the ticks on which the camera is followed since play was pressed, so that the camera
   * moves on one tick in ten.
   */
  private followCount = 0;
  private exporting = false;

  constructor(
    readonly flightId: number,
    readonly givenName: string | undefined,
    private readonly deps: FlightDetailDeps,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Empty until the track is loaded, so callers test the length and need no null check.
   */
  get samples(): readonly TrackSample[] {
    return this.track?.samples ?? [];
  }

  /** The track is shown: at least two samples. */
  get hasContent(): boolean {
    return !this.loading && this.errorKey === null && this.samples.length >= 2;
  }

  get own(): boolean {
    return isOwn(this.flight);
  }

  /**
   * Fetches in three stages: the flight, then the place name, then the cofliers. Listeners are
   * told after the first stage, so the track appears and starts drawing without waiting for the
   * other two.
   */
  async load(): Promise<void> {
    const data = await this.deps.getFlight(this.flightId);
    if (this.closed) return;
    // A missing flight and one without a list of points end the same way, with the load error and
    // no track.
    if (!data || !Array.isArray(data.points)) {
      this.loading = false;
      this.errorKey = 'fd_load_failed';
      this.notifyListeners();
      return;
    }
    const track = FlightTrack.fromApi(data.points);
    this.flight = data;
    this.track = track;
    this.loading = false;
    const s = track.samples;
    if (s.length < 2) {
      this.errorKey = 'fd_no_points';
      this.notifyListeners();
      return;
    }
    this.replayTime = s[0].t;
    this.trackLines = buildPolylines(track);
    // The call goes to the imported function ghostLine; the field of the same name is reached only
    // through this.
    this.ghostLine = [ghostLine(s)];
    this.drawing = true;
    this.drawnCount = 0;
    if (this.deps.thermalsOn()) this.thermals = track.findThermals();
    this.notifyListeners();
    this.startSnake();

    // A failed lookup becomes null instead of an exception, so the cofliers are still fetched and
    // the name is simply left out.
    const place = await this.deps.placeName({ lat: s[0].lat, lng: s[0].lng }).catch((e: unknown) => {
      debugPrint('FlightDetailPage: ' + messageOf(e));
      return null;
    });
    if (this.closed) return;
    if (place != null) {
      this.placeName = place;
      this.notifyListeners();
    }
    // A failed request counts as an empty list. cofliersLoaded turns true either way, so a tab
    // waiting for it doesn't wait forever.
    const rows = await this.deps.getCofliers(this.flightId).catch(() => []);
    if (this.closed) return;
    this.cofliers = rows;
    this.cofliersLoaded = true;
    this.notifyListeners();
  }

  /** The vario-coloured lines revealed so far; only while drawing. */
  snakeLines(): TrackLine[] {
    // Built anew on each call from the current drawnCount; the map layer sorts out which runs it
    // can keep.
    return buildSnakePolylines(this.samples, this.drawnCount);
  }

  /**
   * Reveals the track by a fixed number of samples per tick. With 100 samples and a step of 30 the
   * count goes 30, 60, 90, 100: the minimum caps the last step, and reaching the full count
   * cancels the timer and clears drawing, which makes the map switch to trackLines. The count is
   * not reset here; load sets it to 0 first.
   */
  startSnake(): void {
    const s = this.samples;
    const n = s.length;
    if (n < 2) return;
    const { periodMs, step } = snakePlan(s[0].t, s[n - 1].t, n);
    this.drawTimer?.cancel();
    this.drawTimer = periodic(periodMs, () => {
      if (this.closed) {
        this.drawTimer?.cancel();
        return;
      }
      this.drawnCount = Math.min(n, this.drawnCount + step);
      if (this.drawnCount < n) {
        this.notifyListeners();
        return;
      }
      this.drawTimer?.cancel();
      this.drawing = false;
      this.notifyListeners();
    });
  }

  /** The camera has a map under it; set once it reports that it is ready (no rebuild). */
  attachMap(camera: MapCamera | null): void {
    this.mapController = camera;
    this.mapReady = camera !== null;
  }

  /**
   * The check matters because togglePlay would pause a replay that is already running.
   */
  startReplay(): void {
    this.replayShown = true;
    this.notifyListeners();
    if (!this.playing) this.togglePlay();
  }

  togglePlay(): void {
    const s = this.samples;
    if (!this.track || s.length < 2) return;
    if (this.playing) {
      this.stopReplayTimer();
      this.playing = false;
      this.notifyListeners();
      return;
    }
    // Playing cuts the opening drawing short, and the map shows the whole track at once.
    if (this.drawing) {
      this.drawTimer?.cancel();
      this.drawing = false;
    }
    // Play pressed at the end starts over: with 500 samples, index 499 sets the clock back to the
    // first sample. The index itself follows on the next tick.
    if (this.sampleIndex >= s.length - 1) this.replayTime = s[0].t;
    // A second tap before the rebuild would otherwise leave the first timer running.
    this.stopReplayTimer();
    this.playing = true;
    // Starting from 0 makes the first tick move the camera at once instead of after ten ticks.
    this.followCount = 0;
    this.replayTimer = periodic(100, () => this.replayTick());
    this.notifyListeners();
  }

  private replayTick(): void {
    if (this.closed) {
      this.stopReplayTimer();
      return;
    }
    const s = this.samples;
    // replayStep works out the new time and the sample for it from the old time and the speed.
    // When the track has ended the timer stops, but the index is still taken over below, so the
    // pin reaches its final place.
    const step = replayStep(s, this.replayTime, this.replaySpeed);
    this.replayTime = step.time;
    if (step.ended) {
      this.stopReplayTimer();
      this.playing = false;
    }
    this.sampleIndex = step.index;
    if (this.followMap && this.mapReady && this.mapController) {
      // Ticks come every 100 ms and the camera moves at counts 0, 10, 20 and so on, about once a
      // second, so one pan can play out before the next begins.
      const count = this.followCount++;
      if (count % 10 === 0) this.mapController.moveTo(s[step.index].lat, s[step.index].lng);
    }
    this.notifyListeners();
  }

  private stopReplayTimer(): void {
    this.replayTimer?.cancel();
    this.replayTimer = null;
  }

  seek(value: number): void {
    const s = this.samples;
    if (s.length === 0) return;
    this.sampleIndex = seekIndex(value, s.length);
    // The clock is set to the chosen sample's own time. A running replay goes on from there at its
    // next tick, with no need to restart the timer.
    this.replayTime = s[this.sampleIndex].t;
    this.notifyListeners();
  }

  /** A touch on a chart at x minutes: the first sample at or after that moment. */
  seekToMinute(x: number): void {
    const s = this.samples;
    if (s.length === 0) return;
    this.seek(chartTouchIndex(s, x));
  }

  /**
   * replayTick reads the speed each time, so a change takes hold at the next tick.
   */
  setReplaySpeed(speed: number): void {
    this.replaySpeed = speed;
    this.notifyListeners();
  }

  toggleFollow(): void {
    this.followMap = !this.followMap;
    this.notifyListeners();
  }

  /**
   * The index and the clock stay as they are, so opening the replay again goes on from the same
   * place.
   */
  closeReplay(): void {
    this.stopReplayTimer();
    this.playing = false;
    this.replayShown = false;
    this.notifyListeners();
  }

  toggleBaseMap(): void {
    this.baseMap = this.baseMap === MapBase.topo ? MapBase.streets : MapBase.topo;
    this.notifyListeners();
  }

  // --- time texts ------------------------------------------------------------

  /** The wall-clock time at the take-off for a time in Unix seconds. */
  localTime(t: number): WallClockTime {
    // The position of the first sample is used for every time, so the whole flight is shown in one
    // time zone even when it crosses into another.
    const first = this.samples[0];
    return LocalTime.ofUnix(t, first?.lat, first?.lng);
  }

  /**
   * Inside the method the bare name means the imported formatter, so this is no recursion; hms and
   * dur work the same way.
   */
  hm(t: number): string {
    return hm(this.localTime(t));
  }

  hms(t: number): string {
    return hms(this.localTime(t));
  }

  dur(seconds: number): string {
    return dur(seconds);
  }

  // --- actions ---------------------------------------------------------------

  /** Shares the track as "igc" or "gpx". True when the share sheet was handed the file; one export at a time. */
  async export(kind: string): Promise<boolean> {
    const flight = this.flight;
    const s = this.samples;
    if (!flight || s.length === 0 || this.exporting) return false;
    this.exporting = true;
    try {
      // Samples count in seconds while the export points take milliseconds: 1,000 becomes
      // 1,000,000.
      const points: FlightDataPoint[] = s.map((p) => ({ altitude: p.alt, latitude: p.lat, longitude: p.lng, time: p.t * 1000 }));
      if (kind === 'gpx') await this.deps.shareGPX(points, exportName(flight, this.localTime(s[0].t)));
      else await this.deps.shareIGC(points, textOf(flight.pilot) ?? '');
      return true;
    } catch (e) {
      debugPrint('FlightDetailPage: export: ' + messageOf(e));
      if (!this.closed) this.deps.snack({ text: this.deps.t('export_failed') });
      return false;
    } finally {
      // Runs after success and failure alike; otherwise one failed export would block all later
      // ones.
      this.exporting = false;
    }
  }

  async openXContest(): Promise<void> {
    // Stops when the file wasn't handed over; export has then shown its own message where one is
    // due. The site opens only from the snack's button, which stays for eight seconds.
    if (!(await this.export('igc')) || this.closed) return;
    this.deps.snack({
      text: this.deps.t('fd_igc_created'),
      durationMs: 8000,
      action: { label: this.deps.t('fc_open'), onPressed: () => void this.open(xcontestUrl) },
    });
  }

  private async open(url: string): Promise<void> {
    await this.deps.openExternal(url).catch((e: unknown) => debugPrint('FlightDetailPage: ' + messageOf(e)));
  }

  async shareToTelegram(): Promise<void> {
    const flight = this.flight;
    if (!flight) return;
    const page = this.deps.webUrl('map.php');
    if (page === null) {
      debugPrint('FlightDetailPage: no web site to link to');
      return;
    }
    const links = telegramLinks(page + '?id=' + this.flightId, telegramText(flight, this.placeName, this.deps.t('flight_word')));
    // A failed check counts as the app not being there, and the web link is used.
    const app = await this.deps.canOpen(links.app).catch(() => false);
    await this.open(app ? links.app : links.web);
  }

  async changeVisibility(): Promise<void> {
    const flight = this.flight;
    if (!flight || !this.own) return;
    const current = visibilityOf(flight);
    const chosen = await this.deps.chooseVisibility(current);
    // Nothing is sent when the dialog was dismissed, the same value was picked or the page closed
    // meanwhile.
    if (chosen === null || chosen === current || this.closed) return;
    const ok = await this.deps.setFlightVisibility(this.flightId, chosen);
    if (this.closed) return;
    if (ok) {
      // The local copy changes only after the backend has agreed, so the page never shows a
      // visibility that was refused.
      flight.visibility = chosen;
      this.notifyListeners();
    } else this.deps.snack({ text: this.deps.t('connection_error') });
  }

  async editEquipment(): Promise<void> {
    const flight = this.flight;
    if (!flight || !this.own) return;
    const wing = this.deps.currentWing();
    const motor = this.deps.currentMotor();
    const result = await this.deps.editEquipment({
      title: this.deps.t('fd_aircraft_equipment'),
      type: AircraftType.fromCode(textOf(flight.aircraft_type)) ?? null,
      wing: textOf(flight.wing) ?? wing,
      wingSuggestions: wing === '' ? [] : [wing],
      motor: textOf(flight.motor) ?? motor,
      motorSuggestions: motor === '' ? [] : [motor],
    });
    if (!result || this.closed) return;
    const ok = await this.deps.setFlightEquipment(this.flightId, result.type.code, result.wing, result.motor);
    if (this.closed) return;
    if (ok) {
      flight.aircraft_type = result.type.code;
      // An emptied name was sent as an empty string but is kept here as null, meaning none.
      flight.wing = result.wing === '' ? null : result.wing;
      flight.motor = result.motor === '' ? null : result.motor;
      this.notifyListeners();
    } else this.deps.snack({ text: this.deps.t('eqp_save_failed') });
  }

  async deleteFlight(): Promise<void> {
    if (!this.flight || !this.own) return;
    // Nothing reaches the backend without a confirmed dialog. The page closes only after a
    // successful deletion; a failure keeps it open with a message.
    if (!(await this.deps.confirmDelete()) || this.closed) return;
    const ok = await this.deps.deleteFlight(this.flightId);
    if (this.closed) return;
    if (ok) this.deps.close(true);
    else this.deps.snack({ text: this.deps.t('fd_delete_failed') });
  }

  /** The page has closed: timers stop and no answer changes anything any more. */
  dispose(): void {
    // Set before anything else, so a timer callback or a pending answer that still comes in finds
    // the page closed and returns.
    this.closed = true;
    this.stopReplayTimer();
    this.drawTimer?.cancel();
    this.drawTimer = null;
    this.mapController = null;
    this.mapReady = false;
    super.dispose();
  }
}
