import { ApiService } from '../../api_service';
import { AppSettings } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { ChangeNotifier } from '../../foundation/notifier';
import { oneShot, type Timer } from '../../foundation/timers';
import { platform } from '../../platform';
import type { LocationSettings, Position, StreamSubscription } from '../../platform/location';
import { AirspaceRepository } from '../airspace/airspace_repository';
import { LandingSiteRepository } from '../landing/landing_site_repository';
import { NotamCheck } from './notam_check';
import { uncheckedOutcome, type NotamOutcome } from './notam_values';
import { motorFromProfile, wingFromProfile } from './preflight_values';

/** The checklist's own stream: every fix while the page shows, in the foreground only. */
const gpsSettings: LocationSettings = { bestAccuracy: true, distanceFilterM: 0, intervalMs: 1000, useLocationManager: false, altitudeMsl: false };
/** Only the arrival of a first event counts, so any rate serves. */
const baroPeriodMs = 200;
const baroVerdictMs = 3000;

/** What the page reaches outside itself; tests hand in their own. */
export interface PreflightDeps {
  getProfile(): Promise<Readonly<Record<string, unknown>> | null>;
  fetchNotams(): Promise<NotamOutcome>;
  refreshData(): void;
}

export const appPreflightDeps: PreflightDeps = {
  getProfile: () => ApiService.getProfile(),
  fetchNotams: () => NotamCheck.fetchNearby(),
  refreshData: () => {
    void AirspaceRepository.loadAndRefresh();
    void LandingSiteRepository.loadAndRefresh();
  },
};

/**
 * The checklist's own state: its position stream, the barometer probe, the
 * NOTAM check and the equipment fields. Every card setting lives in the
 * settings store. Nothing it started outlives the page: each step that
 * waited looks again whether the page still shows.
 */
export class PreflightPageState extends ChangeNotifier {
  readonly settings = AppSettings.instance;
  gpsSubscription: StreamSubscription | null = null;
  baroSubscription: StreamSubscription | null = null;
  /** The newest fix of the page's stream. */
  position: Position | null = null;
  /** null while probing. */
  barometerOk: boolean | null = null;
  /** "pf_gps_off", "pf_gps_no_permission" or "pf_gps_error". */
  gpsError: string | null = null;
  notams: NotamOutcome = uncheckedOutcome;
  notamLoading = true;
  /** The equipment fields as typed. */
  wing: string;
  motor: string;
  private wingTouched = false;
  private motorTouched = false;
  private shown = true;
  private starting = false;
  private baroTimer: Timer | null = null;

  constructor(private readonly deps: PreflightDeps = appPreflightDeps) {
    super();
    this.wing = this.settings.currentWing.value;
    this.motor = this.settings.currentMotor.value;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Whether the page may still open streams: it shows and no start is under way. */
  private get live(): boolean {
    return this.shown && !this.starting;
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The page opened: nothing here is awaited. */
  open(): void {
    void this.fillEquipmentFromProfile();
    void this.startGps();
    this.checkBarometer();
    this.deps.refreshData();
    void this.deps.fetchNotams().then((o) => {
      if (!this.shown) return;
      this.notams = o;
      this.notamLoading = false;
      this.notify();
    });
  }

  /** The page closed: both streams and the probe's timer end; later answers change nothing. */
  close(): void {
    this.shown = false;
    this.baroTimer?.cancel();
    this.baroTimer = null;
    void this.gpsSubscription?.cancel();
    void this.baroSubscription?.cancel();
    this.gpsSubscription = null;
    this.baroSubscription = null;
    this.dispose();
  }

  async startGps(): Promise<void> {
    const loc = platform.location;
    const fail = (key: string) => {
      this.gpsError = key;
      this.notify();
    };
    try {
      const on = await loc.isServiceEnabled();
      if (!this.live) return;
      if (!on) return fail('pf_gps_off');
      let permission = await loc.checkPermission();
      if (!this.live) return;
      if (permission === 'denied') {
        permission = await loc.requestPermission();
        if (!this.live) return;
      }
      if (permission !== 'granted') return fail('pf_gps_no_permission');
      const sub = loc.watchPositions(
        gpsSettings,
        (p) => {
          if (!this.live) return;
          this.position = p;
          if (this.gpsError === 'pf_gps_error') this.gpsError = null;
          this.notify();
        },
        (e) => {
          debugPrint('GPS: ' + String(e));
          if (this.live) fail('pf_gps_error');
        },
      );
      // A stream that opens after the page closed or the flight started is ended at once.
      if (!this.live) void sub.cancel();
      else this.gpsSubscription = sub;
    } catch (e) {
      debugPrint('GPS: ' + String(e));
      if (this.live) fail('pf_gps_error');
    }
  }

  checkBarometer(): void {
    let first = false;
    let sub: StreamSubscription | null = null;
    const end = () => {
      if (sub && this.baroSubscription === sub) this.baroSubscription = null;
      void sub?.cancel();
    };
    try {
      sub = platform.sensors.watchPressure(
        baroPeriodMs,
        () => {
          if (first) return;
          first = true;
          if (this.shown && this.barometerOk !== true) {
            this.barometerOk = true;
            this.notify();
          }
          end();
        },
        () => {
          if (this.shown) {
            this.barometerOk = false;
            this.notify();
          }
        },
      );
    } catch (e) {
      debugPrint('PreflightPage: ' + String(e));
      this.barometerOk = false;
      return;
    }
    // An event that came while subscribing has already had its say.
    if (first || !this.shown) {
      void sub.cancel();
      return;
    }
    this.baroSubscription = sub;
    this.baroTimer = oneShot(baroVerdictMs, () => {
      if (this.shown && this.barometerOk === null) {
        this.barometerOk = false;
        this.notify();
      }
    });
  }

  /** Fills the wing and motor from the pilot's profile, only where the pilot has typed nothing meanwhile. */
  async fillEquipmentFromProfile(): Promise<void> {
    if (this.settings.currentWing.value !== '' || this.settings.currentMotor.value !== '') return;
    const profile = await this.deps.getProfile();
    if (!profile || !this.shown) return;
    if (!this.wingTouched && this.wing === '') {
      this.wing = wingFromProfile(profile);
      this.settings.currentWing.value = this.wing;
    }
    if (!this.motorTouched && this.motor === '') {
      this.motor = motorFromProfile(profile);
      this.settings.currentMotor.value = this.motor;
    }
    this.notify();
  }

  setWing(text: string): void {
    this.wingTouched = true;
    this.wing = text;
    this.settings.currentWing.value = text.trim();
    this.notify();
  }

  setMotor(text: string): void {
    this.motorTouched = true;
    this.motor = text;
    this.settings.currentMotor.value = text.trim();
    this.notify();
  }

  /**
   * The start button: both streams end before the flight page opens, so the
   * recorder's stream is the only one. Taps while a start runs do nothing.
   */
  async start(openFlight: () => void): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this.baroTimer?.cancel();
    this.baroTimer = null;
    try {
      const gps = this.gpsSubscription;
      this.gpsSubscription = null;
      await gps?.cancel();
      const baro = this.baroSubscription;
      await baro?.cancel();
      this.baroSubscription = null;
    } catch (e) {
      debugPrint('PreflightPage: ' + String(e));
    }
    if (this.shown) openFlight();
  }
}
