import type { UploadResult } from '../api_service';
import { AppInfo } from '../core/app_info';
import { AppLocalizations } from '../core/app_localizations';
import { signedInUserId } from '../core/account_view';
import { AppSettings, FlyingType } from '../core/app_settings';
import { AirspaceMonitor, type AirspaceAlert, type AirspaceStatus } from '../features/airspace/airspace_monitor';
import { BluetoothVario, type BtVarioReading } from '../features/bluetooth/bluetooth_vario';
import { FlightComputer, FlightPhase } from '../features/flight/flight_computer';
import { FuelModel } from '../features/flight/fuel_model';
import { locationBearingDeg, locationDistanceM } from '../features/flight/geodesy';
import type { RouteGuide } from '../features/route/route_guide';
import { SosDetector } from '../features/sos/sos_detector';
import { WaterIndex } from '../features/sos/water_index';
import { ProximityMonitor, type ProximityAlert, type TrafficPilot } from '../features/traffic/traffic';
import { loadTraffic } from '../features/traffic/traffic_watch';
import { VarioAudio } from '../features/vario/vario_audio';
import { debugPrint } from '../foundation/debug_log';
import { ChangeNotifier } from '../foundation/notifier';
import { periodic, type Timer } from '../foundation/timers';
import { platform } from '../platform';
import type { LocationSettings, Position, StreamSubscription } from '../platform/location';
import type { PressureEvent } from '../platform/sensors';
import { FeedbackPrompt } from './feedback_prompt';
import * as live from './live_upload';
import { LocalDb, TrackPoint } from './local_db';
import { checkAirspace, checkRoute, checkSos, maybeAnnounce, maybePpgWarnings, recorderVoice, startSosSensors } from './recorder_hooks';
import { RecorderState } from './recorder_state';

export { RecorderState } from './recorder_state';

const maxAccuracyM = 50;
const timerPeriodMs = 10_000;
const baroPeriodMs = 10;
const notifyEveryMs = 200;
const autoStopAfterLandingMs = 120_000;
/** A fix dated further ahead of the device clock is not believed. */
const maxFixLeadMs = 86_400_000;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const fold360 = (deg: number) => ((deg % 360) + 360) % 360;

/**
 * The hub of a flight: asks for location, opens the flight's row, runs every
 * accepted position through the flight computer and the checks, stores each
 * point, uploads the flight live and closes it at the end. One for the
 * process.
 */
export class FlightRecorder extends ChangeNotifier implements live.LiveUploadHost {
  static readonly instance = new FlightRecorder();

  state: RecorderState = RecorderState.idle;
  /** Last error text: a failed start, a stream or storage failure, an unreachable backend. */
  error: string | null = null;
  flightId: number | null = null;
  /** epoch ms */
  startTime: number | null = null;
  /** The pilot signed in when the recording started; null when nobody was. */
  userId: number | null = null;
  lastPoint: TrackPoint | null = null;
  track: TrackPoint[] = [];
  /** m */
  maxAlt = 0;
  /** km/h */
  maxSpeed = 0;
  distanceKm = 0;
  /** m, of the last position received, accepted or not. */
  accuracy: number | null = null;
  unsentCount = 0;
  readonly computer = new FlightComputer();
  airspaceAlerts: readonly AirspaceAlert[] = [];
  readonly airspaceMonitor = new AirspaceMonitor();
  /** Fix time of the last airspace check, epoch ms. */
  lastAirspaceCheck = 0;
  readonly zoneStatus = new Map<string, AirspaceStatus>();
  /** When each zone was last announced, epoch ms. */
  readonly zoneAnnounced = new Map<string, number>();
  traffic: readonly TrafficPilot[] = [];
  nearTraffic: readonly ProximityAlert[] = [];
  readonly proximityMonitor = new ProximityMonitor();
  /** Session ids of pilots whose SOS was announced in this recording. */
  readonly sosAnnounced = new Set<number>();
  /** A traffic poll is under way. */
  trafficPolling = false;
  /** Fix time of the last periodic report, epoch ms; 0 before the first. */
  lastAnnounce = 0;
  /** Fuel thresholds (minutes) already announced this flight. */
  readonly fuelWarned = new Set<number>();
  /** Fix time of the last altitude-limit warning, epoch ms. */
  lastAltLimitWarn = 0;
  routeGuide: RouteGuide | null = null;
  routeId: string | null = null;
  positionSub: StreamSubscription | null = null;
  baroSub: StreamSubscription | null = null;
  accelSub: StreamSubscription | null = null;
  btSub: StreamSubscription | null = null;
  btVario: BluetoothVario | null = null;
  flushTimer: Timer | null = null;
  trafficTimer: Timer | null = null;
  /** Sample time of the last pressure-driven notification. */
  lastNotify = 0;
  readonly sosDetector = new SosDetector();
  /** Above 0 while the pilot's stop dialog is open: the automatic stop waits, so the pilot's name is kept. */
  autoStopHolds = 0;

  // Live upload.
  token: string | null = null;
  /** epoch ms */
  lastSessionTry: number | null = null;
  sessionAttempt: Promise<void> | null = null;
  /** An upload step, the stop's final sync or the recovery is running. */
  busy = false;
  busyHolder: object | null = null;
  /** Percent; -1 when unknown. */
  battery = -1;
  lastBatteryRead = 0;
  takeoffNotified = false;
  lastTakeoffTry = 0;

  /** The last point insert, so the stop closes the flight only after it. */
  private lastInsert: Promise<unknown> = Promise.resolve();

  static defaultFlightName(time: number | Date): string {
    return live.defaultFlightName(time);
  }

  static uploadPending(flightId: number, token: string, { battery = -1 }: { battery?: number } = {}): Promise<UploadResult> {
    return live.uploadPending(flightId, token, battery);
  }

  static syncFinishedFlight(localId: number): Promise<boolean> {
    return live.syncFinishedFlight(localId);
  }

  /** The recording stream: every fix at best accuracy, kept alive in the background. */
  static locationSettings(): LocationSettings {
    const t = (k: string) => AppLocalizations.current.t(k);
    return {
      bestAccuracy: true,
      distanceFilterM: 0,
      intervalMs: 1000,
      useLocationManager: true,
      altitudeMsl: AppInfo.sdkInt < 34,
      background: {
        title: t('rec_notif_title'),
        text: t('rec_notif_text'),
        channelName: 'Background Location',
        iconName: 'ic_launcher',
        iconType: 'mipmap',
        wakeLock: true,
        wifiLock: false,
        ongoing: false,
      },
    };
  }

  /** The flight being recorded; null unless recording. */
  get recordingFlightId(): number | null {
    return this.state === RecorderState.recording ? this.flightId : null;
  }

  /** ms since the start of the recording; 0 without one. */
  get elapsed(): number {
    return this.startTime === null ? 0 : Math.max(0, Date.now() - this.startTime);
  }

  get fuel(): FuelModel {
    const s = AppSettings.instance;
    return FuelModel.fromSettings(s.fuelStartL.value, s.fuelTankL.value, s.fuelLph.value, s.fuelReserveMin.value);
  }

  // --- lifecycle -------------------------------------------------------------

  async start(): Promise<void> {
    if (this.state !== RecorderState.idle) return;
    this.state = RecorderState.starting;
    this.error = null;
    this.notifyListeners();
    let audioStarted = false;
    try {
      await this.checkLocation();
      const now = Date.now();
      this.resetFlight();
      this.startTime = now;
      this.userId = signedInUserId();
      this.flightId = await LocalDb.createFlight(now, this.userId);
      this.positionSub = platform.location.watchPositions(
        FlightRecorder.locationSettings(),
        (p) => this.onPosition(p),
        (e) => {
          this.error = 'GPS klaida: ' + messageOf(e);
          this.notifyListeners();
        },
      );
      this.flushTimer = periodic(timerPeriodMs, () => this.runStep('flushCurrent', () => this.flushCurrent()));
      this.trafficTimer = periodic(timerPeriodMs, () => this.runStep('loadTraffic', () => this.loadTraffic()));
      this.startBarometer();
      this.startSosSensors();
      void WaterIndex.load().catch((e: unknown) => debugPrint('WaterIndex: ' + messageOf(e)));
      audioStarted = true;
      void VarioAudio.instance.start();
      this.state = RecorderState.recording;
      this.notifyListeners();
    } catch (e) {
      await this.releaseFailedStart(audioStarted);
      this.state = RecorderState.idle;
      this.error = messageOf(e).replace('Exception: ', '');
      this.notifyListeners();
      throw e;
    }
    this.runStep('ensureServerSession', () => this.ensureServerSession());
  }

  private async checkLocation(): Promise<void> {
    const loc = platform.location;
    const t = (k: string) => AppLocalizations.current.t(k);
    if (!(await loc.isServiceEnabled())) throw new Error(t('rec_gps_off'));
    let permission = await loc.checkPermission();
    if (permission === 'denied') permission = await loc.requestPermission();
    if (permission !== 'granted') throw new Error(t('rec_no_permission'));
  }

  private resetFlight(): void {
    this.lastPoint = null;
    this.track = [];
    this.maxAlt = 0;
    this.maxSpeed = 0;
    this.distanceKm = 0;
    this.computer.reset();
    this.computer.smoothing = AppSettings.instance.varioSmoothing.value;
    this.computer.thermalEnabled = AppSettings.instance.thermalAssistantActive;
    this.airspaceAlerts = [];
    this.lastAirspaceCheck = 0;
    this.zoneStatus.clear();
    this.zoneAnnounced.clear();
    this.traffic = [];
    this.nearTraffic = [];
    this.proximityMonitor.reset();
    this.sosAnnounced.clear();
    this.lastAnnounce = 0;
    this.fuelWarned.clear();
    this.lastAltLimitWarn = 0;
    this.routeGuide = null;
    this.routeId = null;
    this.sosDetector.reset();
    this.unsentCount = 0;
    this.accuracy = null;
    this.token = null;
    this.lastSessionTry = null;
    this.takeoffNotified = false;
    this.lastTakeoffTry = 0;
  }

  /** Lets go of whatever a failed start had opened, and of its empty row. */
  private async releaseFailedStart(audioStarted: boolean): Promise<void> {
    await this.releaseSources(audioStarted);
    const id = this.flightId;
    this.flightId = null;
    this.token = null;
    // No position is taken before the start completes, so the row holds no point.
    if (id !== null) await LocalDb.deleteFlight(id).catch((e: unknown) => debugPrint('FlightRecorder: ' + messageOf(e)));
  }

  private async releaseSources(audio = true): Promise<void> {
    this.flushTimer?.cancel();
    this.trafficTimer?.cancel();
    this.flushTimer = this.trafficTimer = null;
    const subs = [this.positionSub, this.baroSub, this.btSub];
    this.positionSub = this.baroSub = this.btSub = null;
    for (const s of subs) await this.cancelQuietly(s);
    this.btVario?.dispose();
    this.btVario = null;
    if (audio) await VarioAudio.instance.stop().catch((e: unknown) => debugPrint('VarioAudio: ' + messageOf(e)));
    const accel = this.accelSub;
    this.accelSub = null;
    await this.cancelQuietly(accel);
  }

  private async cancelQuietly(s: StreamSubscription | null): Promise<void> {
    if (!s) return;
    try {
      await s.cancel();
    } catch (e) {
      debugPrint('FlightRecorder: ' + messageOf(e));
    }
  }

  private runStep(name: string, step: () => Promise<void>): void {
    step().catch((e: unknown) => debugPrint(`FlightRecorder.${name}: ${messageOf(e)}`));
  }

  async stop({ name }: { name?: string | null } = {}): Promise<void> {
    if (this.state !== RecorderState.recording) return;
    this.state = RecorderState.stopping;
    this.notifyListeners();
    const id = this.flightId!;
    try {
      await this.releaseSources();
      await live.settleForStop(this);
      const c = this.computer;
      const airborne = c.takeoffTime !== undefined ? c.airborne : 0;
      if (AppSettings.instance.flyingType.value === FlyingType.powered && c.takeoffTime !== undefined) {
        AppSettings.instance.engineHours.value += Math.floor(airborne / 1000) / 3600;
      }
      await this.lastInsert;
      const end = this.lastPoint?.t ?? Date.now();
      const trimmed = name?.trim() ?? '';
      await LocalDb.updateFlight(id, {
        status: 'finished',
        ended_at: end,
        name: trimmed !== '' ? trimmed : FlightRecorder.defaultFlightName(this.startTime ?? Date.now()),
      });
      await FeedbackPrompt.flightFinished(id, airborne);
      const release = live.holdBusy(this);
      let synced = false;
      try {
        synced = await live.syncFinishedFlight(id);
      } finally {
        release();
      }
      // The backend has the flight after all: its earlier absence is no longer news.
      if (synced && this.error === AppLocalizations.current.t('rec_server_unreachable')) this.error = null;
      // What the flight page tells the pilot: saved on the backend, or waiting on the phone.
      this.unsentCount = await LocalDb.countPoints(id, false);
    } finally {
      // Back to idle whatever failed: a flight left "recording" or "finished" is closed or synced by the next recovery.
      this.flightId = null;
      this.token = null;
      this.state = RecorderState.idle;
      this.notifyListeners();
    }
  }

  // --- pressure sources --------------------------------------------------------

  startBarometer(): void {
    const s = AppSettings.instance;
    if (s.btVarioEnabled.value && s.btVarioAddress.value !== '') this.startBtVario(s.btVarioAddress.value);
    const previous = this.baroSub;
    this.baroSub = null;
    if (previous) void this.cancelQuietly(previous);
    let sub: StreamSubscription | null = null;
    let failed = false;
    try {
      sub = platform.sensors.watchPressure(
        baroPeriodMs,
        (e) => this.onPressure(e),
        (e) => {
          debugPrint('Barometras nepasiekiamas: ' + messageOf(e));
          failed = true;
          // The stream ended; positions drive the tones from now on.
          if (sub !== null && this.baroSub === sub) this.baroSub = null;
        },
      );
      if (!failed) this.baroSub = sub;
    } catch (e) {
      debugPrint('Barometras nepasiekiamas: ' + messageOf(e));
    }
  }

  private onPressure(e: PressureEvent): void {
    if (this.btVario?.device) return;
    this.computer.addPressure(e.time, e.pressure);
    this.pressureUpdated(e.time);
  }

  private pressureUpdated(t: number): void {
    VarioAudio.instance.update(this.computer.phase === FlightPhase.flying, this.computer.vario);
    if (t - this.lastNotify > notifyEveryMs) {
      this.lastNotify = t;
      this.notifyListeners();
    }
  }

  startBtVario(address: string): void {
    const previous = this.btSub;
    this.btSub = null;
    if (previous) void this.cancelQuietly(previous);
    this.btVario?.dispose();
    const vario = new BluetoothVario(address);
    this.btVario = vario;
    const unlisten = vario.readings.listen((r) => this.onBtReading(r));
    this.btSub = { cancel: async () => unlisten() };
    vario.connect().catch((e: unknown) => debugPrint('[BT] ' + messageOf(e)));
    debugPrint('[BT] Jungiamasi prie variometro ' + address);
  }

  private onBtReading(r: BtVarioReading): void {
    const now = Date.now();
    if (r.pressurePa !== undefined) this.computer.addPressure(now, r.pressurePa / 100);
    else if (r.altitudeM !== undefined) this.computer.addPressure(now, 1013.25 * Math.pow(1 - r.altitudeM / 44330, 5.2561));
    else return;
    this.pressureUpdated(now);
  }

  startSosSensors(): void {
    startSosSensors(this);
  }

  // --- position pipeline -------------------------------------------------------

  onPosition(p: Position): void {
    const flightId = this.flightId;
    if (flightId === null || this.state !== RecorderState.recording) return;
    this.accuracy = Number.isFinite(p.accuracy) ? p.accuracy : null;
    // A fix without a usable position or accuracy would fail every insert.
    const usable = [p.time, p.latitude, p.longitude, p.accuracy].every(Number.isFinite);
    // A fix dated far ahead would become the last point and shut out every true fix after it.
    if (!usable || p.accuracy > maxAccuracyM || p.time > Date.now() + maxFixLeadMs) {
      this.notifyListeners();
      return;
    }
    const last = this.lastPoint;
    // A 2D fix keeps the last known height; before any height there is nothing to store.
    const altitudeKnown = Number.isFinite(p.altitude);
    const altitude = altitudeKnown ? p.altitude : last?.altitude;
    if (altitude === undefined) {
      this.notifyListeners();
      return;
    }
    const t = p.time;
    let speed = Number.isFinite(p.speed) ? Math.max(0, p.speed) * 3.6 : 0;
    let heading = p.course;
    if (speed < 1 && last !== null && t > last.t) {
      const d = (locationDistanceM(last.lat, last.lng, p.latitude, p.longitude) / ((t - last.t) / 1000)) * 3.6;
      if (d > 3 && d < 200) {
        speed = d;
        heading = locationBearingDeg(last.lat, last.lng, p.latitude, p.longitude);
      }
    }
    const courseKnown = Number.isFinite(heading);
    const course = courseKnown ? fold360(heading) : 0;
    const point = new TrackPoint(undefined, flightId, t, p.latitude, p.longitude, altitude, speed, course, p.accuracy);
    if (last !== null) {
      if (!(t >= last.t + 1)) return;
      this.distanceKm += locationDistanceM(last.lat, last.lng, p.latitude, p.longitude) / 1000;
    }
    const c = this.computer;
    c.addFix({
      t,
      lat: p.latitude,
      lng: p.longitude,
      alt: altitude,
      speed,
      heading: speed > 3 && courseKnown ? course : -1,
      accuracy: p.accuracy,
      altitudeKnown,
    });
    if (this.baroSub === null) VarioAudio.instance.update(c.phase === FlightPhase.flying, c.vario);
    if (last === null) this.maxAlt = c.altitude;
    this.maxAlt = Math.max(this.maxAlt, c.altitude);
    this.maxSpeed = Math.max(this.maxSpeed, speed);
    // Each check on its own: one that throws neither costs the point nor skips the checks after it.
    this.guarded('maybeAnnounce', () => maybeAnnounce(this, t));
    this.guarded('maybePpgWarnings', () => maybePpgWarnings(this, t));
    this.guarded('maybeNotifyTakeoff', () => this.maybeNotifyTakeoff(t));
    this.guarded('checkSos', () => checkSos(this, point));
    this.guarded('checkAirspace', () => this.checkAirspace(point));
    this.guarded('checkRoute', () => checkRoute(this, point));
    this.guarded('maybeAutoStop', () => this.maybeAutoStop(t));
    this.lastPoint = point;
    this.track.push(point);
    this.unsentCount++;
    this.lastInsert = LocalDb.insertPoint(point).catch((e: unknown) => {
      this.error = AppLocalizations.current.format('rec_save_failed', { error: messageOf(e) });
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  private guarded(name: string, check: () => void): void {
    try {
      check();
    } catch (e) {
      debugPrint(`FlightRecorder.${name}: ${messageOf(e)}`);
    }
  }

  checkAirspace(point: TrackPoint): void {
    checkAirspace(this, point);
  }

  maybeAutoStop(t: number): void {
    const c = this.computer;
    if (this.autoStopHolds > 0 || !AppSettings.instance.autoStop.value || c.phase !== FlightPhase.landed || c.landingTime === undefined) return;
    if (t - c.landingTime >= autoStopAfterLandingMs) this.runStep('stop', () => this.stop());
  }

  // --- live upload and traffic -------------------------------------------------

  flushCurrent(): Promise<void> {
    return live.flushCurrent(this);
  }

  ensureServerSession(): Promise<void> {
    return live.ensureServerSession(this);
  }

  maybeNotifyTakeoff(t: number): void {
    live.maybeNotifyTakeoff(this, t);
  }

  loadTraffic(): Promise<void> {
    return loadTraffic(this, recorderVoice);
  }

  recoverAndSync(): Promise<void> {
    return live.recoverAndSync(this);
  }
}
