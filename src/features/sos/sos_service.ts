import { ApiService, type SosContact } from '../../api_service';
import { AppConfig } from '../../config';
import { accountSession } from '../../core/account_view';
import { AppLocalizations } from '../../core/app_localizations';
import { AppSettings } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { ChangeNotifier } from '../../foundation/notifier';
import { periodic, type Timer } from '../../foundation/timers';
import { platform } from '../../platform';
import { openUrl } from '../../platform/launcher';
import { VoiceService } from '../../services/voice_service';
import { countdownSeconds, hourMinute, known, reminderBetween, secondsLeftAt, sosMessage, sosSmsUri } from './sos_message';
import { WaterIndex } from './water_index';

/** Why an SOS was raised; the code goes to the backend and comes back in push messages. */
export class SosReason {
  static readonly impact = new SosReason('impact');
  static readonly water = new SosReason('water');
  static readonly manual = new SosReason('manual');
  static readonly values: readonly SosReason[] = [SosReason.impact, SosReason.water, SosReason.manual];

  private constructor(readonly code: string) {
    Object.freeze(this);
  }

  static fromCode(code: string): SosReason | null {
    return SosReason.values.find((r) => r.code === code) ?? null;
  }

  label(loc: { t(key: string): string } = AppLocalizations.current): string {
    return loc.t('sos_reason_' + this.code);
  }
}

export enum SosState {
  idle = 'idle',
  countdown = 'countdown',
  /** Sent, or for a test shown as sent. */
  sent = 'sent',
}

/** Where a real alarm's "alert" stands; null before sending and for a test. */
export type SosOutcome = 'sending' | 'delivered' | 'failed';

export interface SosTriggerOptions {
  lat?: number | null;
  lng?: number | null;
  alt?: number | null;
  /** Whole seconds, 60 when not given. */
  countdown?: number;
  /** A test from the settings: nothing goes to the backend. */
  test?: boolean;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const orUndefined = (v: number | null) => v ?? undefined;
const vibrationMs = 400;

/** The app-wide SOS alarm: countdown, sending, cancelling, the text message and the contacts sync. */
export class SosService extends ChangeNotifier {
  private static created: SosService | null = null;
  static get instance(): SosService {
    SosService.created ??= new SosService();
    return SosService.created;
  }

  /** Shows the full-screen alarm page; the root application installs it once it can show pages. */
  static alarmPresenter: (() => void) | null = null;

  state = SosState.idle;
  /** Kept after the alarm ends. */
  reason: SosReason | null = null;
  secondsLeft = 0;
  lat: number | null = null;
  lng: number | null = null;
  alt: number | null = null;
  test = false;
  result: string | null = null;
  outcome: SosOutcome | null = null;
  /** Counts the alarms, so the late continuations of an older one change nothing. */
  alarmId = 0;
  pendingPreAlert: SosReason | null = null;

  private ticker: Timer | null = null;
  /** epoch ms at which the countdown reaches 0. */
  private deadline = 0;
  private alertInFlight: Promise<unknown> | null = null;

  private static syncChain: Promise<void> = Promise.resolve();

  /** Starts an alarm unless one runs; a real one ends a running test. */
  trigger(reason: SosReason, opts: SosTriggerOptions = {}): void {
    const test = opts.test === true;
    if (this.state !== SosState.idle) {
      // A test must never hold back a real alarm; any other overlap leaves the running alarm alone.
      if (!this.test || test) return;
      this.stopTicker();
    }
    const countdown = countdownSeconds(opts.countdown);
    const id = ++this.alarmId;
    this.reason = reason;
    this.lat = known(opts.lat);
    this.lng = this.lat === null ? null : known(opts.lng);
    if (this.lng === null) this.lat = null;
    this.alt = known(opts.alt);
    this.test = test;
    this.secondsLeft = countdown;
    this.deadline = Date.now() + countdown * 1000;
    this.state = SosState.countdown;
    this.result = null;
    this.outcome = null;
    this.alertInFlight = null;
    this.notifyListeners();

    this.showAlarm();
    if (this.lat === null) void this.fillPosition(id);
    void VoiceService.announce(AppLocalizations.current.format('voice_sos_countdown', { reason: reason.label(), s: countdown }));
    this.alarmSignals(true);
    this.ticker = periodic(1000, () => this.tick());
  }

  showAlarm(): void {
    try {
      SosService.alarmPresenter?.();
    } catch (e) {
      debugPrint('SOS: ' + messageOf(e));
    }
  }

  private async fillPosition(id: number): Promise<void> {
    try {
      const p = await platform.location.lastKnownPosition();
      if (!p || id !== this.alarmId || this.state === SosState.idle || this.lat !== null) return;
      const lat = known(p.latitude);
      const lng = known(p.longitude);
      if (lat === null || lng === null) return;
      this.lat = lat;
      this.lng = lng;
      this.notifyListeners();
    } catch {
      // The alarm goes without a position.
    }
  }

  private tick(): void {
    if (this.state !== SosState.countdown) return;
    const before = this.secondsLeft;
    const left = secondsLeftAt(this.deadline, Date.now());
    if (left >= before) return;
    this.secondsLeft = left;
    this.pulse();
    const reminder = reminderBetween(before, left);
    if (reminder !== null) void VoiceService.announce(AppLocalizations.current.format('voice_sos_in', { s: reminder }));
    if (left < 1) {
      this.stopTicker();
      void this.sendNow();
    }
    this.notifyListeners();
  }

  private pulse(): void {
    const h = platform.haptics;
    const log = (e: unknown) => debugPrint('Haptics: ' + messageOf(e));
    try {
      h.heavyImpact().catch(log);
      h.vibrate(vibrationMs).catch(log);
    } catch (e) {
      log(e);
    }
  }

  /** Siren and screen on while counting down; the screen goes back to the setting after the alarm. */
  private alarmSignals(on: boolean): void {
    const log = (what: string) => (e: unknown) => debugPrint(`SOS ${what}: ` + messageOf(e));
    try {
      const siren = platform.alarmSound;
      (on ? siren.start() : siren.stop()).catch(log('siren'));
    } catch (e) {
      log('siren')(e);
    }
    try {
      platform.wakeLock.set(on || AppSettings.instance.keepScreenOn.value).catch(log('wake lock'));
    } catch (e) {
      log('wake lock')(e);
    }
  }

  private stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  /** Ends the countdown at once and sends; a test only shows what would go. */
  async sendNow(): Promise<void> {
    if (this.state !== SosState.countdown) return;
    this.stopTicker();
    this.state = SosState.sent;
    this.stopSiren();
    if (this.test) {
      this.result = AppLocalizations.current.t('sos_test_result') + '\n' + this.message();
      this.notifyListeners();
      return;
    }
    // A pre-alert that comes while the alert is on its way stays pending.
    this.pendingPreAlert = null;
    await this.sendAlert(this.alarmId);
  }

  /** Sends a failed alert again. */
  async retry(): Promise<void> {
    if (this.state !== SosState.sent || this.test || this.outcome !== 'failed') return;
    await this.sendAlert(this.alarmId);
  }

  private async sendAlert(id: number): Promise<void> {
    this.outcome = 'sending';
    this.result = null;
    this.notifyListeners();
    const sending = ApiService.sosAlert(this.reason?.code, orUndefined(this.lat), orUndefined(this.lng), orUndefined(this.alt));
    this.alertInFlight = sending;
    const answer = await sending;
    // Cancelled meanwhile, or a newer alarm: this answer is no longer anyone's.
    if (id !== this.alarmId || this.state !== SosState.sent) return;
    this.alertInFlight = null;
    const loc = AppLocalizations.current;
    if (answer === null) {
      this.outcome = 'failed';
      this.result = loc.t('sos_server_failed');
      void VoiceService.announce(loc.t('voice_sos_failed'));
    } else {
      this.outcome = 'delivered';
      this.result = loc.format('sos_group_sent', { n: answer.push }) + ' · ' + loc.format('sos_contacts_sent', { n: answer.contacts });
      void VoiceService.announce(loc.t('voice_sos_sent'));
    }
    this.notifyListeners();
  }

  private stopSiren(): void {
    try {
      platform.alarmSound.stop().catch((e: unknown) => debugPrint('SOS siren: ' + messageOf(e)));
    } catch (e) {
      debugPrint('SOS siren: ' + messageOf(e));
    }
  }

  /** The pilot is fine: ends the alarm and tells the backend what it was told. */
  async cancel(): Promise<void> {
    this.stopTicker();
    if (this.state === SosState.idle) return;
    const wentOut = this.state === SosState.sent && !this.test;
    const wasTest = this.test;
    const pending = this.pendingPreAlert;
    const inFlight = this.alertInFlight;
    const { reason, lat, lng, alt } = this;
    this.state = SosState.idle;
    this.alertInFlight = null;
    // A test leaves a real pre-alert as it stands.
    if (!wasTest) this.pendingPreAlert = null;
    this.alarmSignals(false);
    this.notifyListeners();
    if (wentOut) {
      // After the alert has settled, so the server never sees the cancel first.
      await inFlight?.catch(() => {});
      await ApiService.sos('cancel', reason?.code, orUndefined(lat), orUndefined(lng), orUndefined(alt));
    } else if (pending && !wasTest) {
      await ApiService.sos('pending_cancel', pending.code);
    }
  }

  /** Warns the backend that an alarm may follow; once per reason. */
  preAlert(reason: SosReason, lat: number | null | undefined, lng: number | null | undefined, alt: number | null | undefined): void {
    if (this.pendingPreAlert === reason) return;
    this.pendingPreAlert = reason;
    const la = known(lat);
    const lo = known(lng);
    const both = la !== null && lo !== null;
    void ApiService.sos('pending', reason.code, both ? la : undefined, both ? lo : undefined, orUndefined(known(alt)));
  }

  /** Withdraws the pre-alert of this reason while no alarm runs. */
  clearPreAlert(reason: SosReason): void {
    if (this.pendingPreAlert !== reason || this.state !== SosState.idle) return;
    this.pendingPreAlert = null;
    void ApiService.sos('pending_cancel', reason.code);
  }

  /** Whether the position lies on water; null when the water areas cannot say. */
  static async isOnWater(lat: number, lng: number): Promise<boolean | null> {
    try {
      const index = await WaterIndex.load();
      return index.contains(lat, lng);
    } catch (e) {
      debugPrint('SOS vanduo: ' + messageOf(e));
      return null;
    }
  }

  /** The same test, for callers that hold the instance. */
  isOnWater(lat: number, lng: number): Promise<boolean | null> {
    return SosService.isOnWater(lat, lng);
  }

  /** The SOS text message, with the time it is built at. */
  message(): string {
    const loc = AppLocalizations.current;
    const account = accountSession.current;
    const now = new Date();
    return sosMessage(
      {
        who: (account.isLoggedIn && account.nickname) || loc.t('sos_pilot'),
        reasonText: this.reason ? this.reason.label(loc) : loc.t('sos_danger'),
        time: hourMinute(now.getHours(), now.getMinutes()),
        lat: this.lat,
        lng: this.lng,
        alt: this.alt,
        mapsUrl: AppConfig.mapsUrl,
      },
      loc,
    );
  }

  smsUri(): string | null {
    return sosSmsUri(AppSettings.instance.sosContacts.value, this.message());
  }

  async openSms(): Promise<void> {
    const uri = this.smsUri();
    if (!uri) return;
    try {
      await openUrl(uri);
    } catch (e) {
      debugPrint('SOS SMS: ' + messageOf(e));
    }
  }

  async shareMessage(): Promise<void> {
    try {
      await platform.share.shareText(this.message());
    } catch (e) {
      debugPrint('SOS share: ' + messageOf(e));
    }
  }

  /**
   * Uploads the phone and e-mail SOS contacts while a pilot is signed in.
   * One sync at a time, each reading the settings at its turn, so the last
   * list saved is the one the server keeps.
   */
  static syncContacts(): Promise<void> {
    const run = SosService.syncChain.then(() => SosService.syncOnce());
    SosService.syncChain = run.catch(() => {});
    return run;
  }

  private static async syncOnce(): Promise<void> {
    if (!accountSession.current.isLoggedIn) return;
    const s = AppSettings.instance;
    const contacts: SosContact[] = [];
    for (let i = 0; i < 3; i++) {
      const phone = s.sosContacts.value[i] ?? '';
      const email = s.sosEmails.value[i] ?? '';
      if (phone !== '' || email !== '') contacts.push({ phone, email });
    }
    await ApiService.saveSosContacts(contacts);
  }

  /** Back to the state of a new process; for tests. */
  static resetForTest(): void {
    SosService.created?.stopTicker();
    SosService.created = null;
    SosService.syncChain = Promise.resolve();
  }
}

