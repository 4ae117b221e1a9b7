import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { Tester } from '../core/tester';
import { themeNotifier } from '../core/theme';
import { debugPrint } from '../foundation/debug_log';
import { ChangeNotifier } from '../foundation/notifier';
import { textOf } from '../foundation/outside_values';
import { notamSkipKey, NotamCheck } from '../features/preflight/notam_check';
import { removeAccount, type AccountRemovalDeps } from '../features/settings/account_removal';
import { contactLists, digitsAndPlus, testPushKey } from '../features/settings/settings_format';
import { languageChange, markedOptions, type ChoiceOption } from '../features/settings/settings_values';
import { SosService } from '../features/sos/sos_service';
import { platform } from '../platform';
import { ContactPicker } from '../platform/contacts';
import { FlightRecorder, RecorderState } from '../services/flight_recorder';
import { LocalDb } from '../services/local_db';
import { PushService } from '../services/push_service';
import { UnitService } from '../unit_service';

/** The choice sheet while it is open. */
export interface OpenSheet {
  readonly title: string;
  readonly options: ReadonlyArray<ChoiceOption<unknown> & { checked: boolean }>;
  readonly answer: (picked: { value: unknown } | null) => void;
}

/** A yes-or-no dialog while it is open. */
export interface OpenAsk {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  /** The confirming button is red: it removes something. */
  readonly danger: boolean;
  readonly answer: (yes: boolean) => void;
}

const snack = (text: string) => PushService.messengerKey.showSnackBar({ text });

/** The account removal as the app runs it. */
export function appRemovalDeps(): AccountRemovalDeps {
  return {
    isRecording: () => FlightRecorder.instance.state !== RecorderState.idle,
    userId: () => AuthService.userId,
    deleteOnServer: () => ApiService.deleteAccount(),
    signOutRemoved: () => AuthService.logout({ accountRemoved: true }),
    deleteFlightsOf: (userId) => LocalDb.deleteFlightsOf(userId),
    forgetTester: () => {
      Tester.status.value = null;
      Tester.testingUntil.value = null;
    },
    store: platform.kvStore,
    log: debugPrint,
  };
}

/**
 * The settings page's own state: the dark-mode switch, the server's
 * group take-off push preference and the NOTAM warning, the open sheet or
 * dialog, and the account actions. Every other row binds a setting directly.
 */
export class SettingsPageState extends ChangeNotifier {
  readonly settings = AppSettings.instance;
  /** The server's preference; null until it has loaded, and when loading failed. */
  groupTakeoffPush: boolean | null = null;
  /** A push preference is being saved: the switch waits for the answer. */
  pushSaving = false;
  notamSkipped = false;
  /** A sign-out or an account removal runs: both controls wait for it. */
  accountBusy = false;
  sheet: OpenSheet | null = null;
  ask: OpenAsk | null = null;
  private notamChanged = false;
  private shown = true;

  constructor(private readonly removalDeps: () => AccountRemovalDeps = appRemovalDeps) {
    super();
  }

  /** Follows the application's theme, so the switch never disagrees with what the pilot sees. */
  get darkMode(): boolean {
    return themeNotifier.value === 'dark';
  }

  /** The page opened: the push preference and the NOTAM warning load without waiting. */
  open(): void {
    if (PushService.ready) {
      void ApiService.getGroupTakeoffPush().then((v) => {
        if (!this.shown) return;
        this.groupTakeoffPush = v;
        this.notify();
      });
    }
    void (async () => {
      try {
        const skip = (await platform.kvStore.getBool(notamSkipKey)) === true;
        // A late read never undoes the pilot's enable.
        if (!this.shown || this.notamChanged) return;
        this.notamSkipped = skip;
        this.notify();
      } catch (e) {
        debugPrint('SettingsPage: ' + String(e));
      }
    })();
  }

  /** The page closed: later answers change nothing, an open sheet or dialog answers none. */
  close(): void {
    this.shown = false;
    this.sheet?.answer(null);
    this.ask?.answer(false);
    this.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Opens the choice sheet; the callback runs with a picked value, also the current one again. */
  async choose<T>(title: string, options: readonly ChoiceOption<T>[], current: T, onPick: (value: T) => void): Promise<void> {
    this.sheet?.answer(null);
    const picked = await new Promise<{ value: unknown } | null>((resolve) => {
      const sheet: OpenSheet = {
        title,
        options: markedOptions<unknown>(options, current),
        answer: (p) => {
          if (this.sheet !== sheet) return;
          this.sheet = null;
          this.notify();
          resolve(p);
        },
      };
      this.sheet = sheet;
      this.notify();
    });
    if (picked) onPick(picked.value as T);
  }

  /** Asks a yes-or-no question; true only for the confirming button. */
  confirm(title: string, message: string, confirm: string, danger = false): Promise<boolean> {
    this.ask?.answer(false);
    return new Promise((resolve) => {
      const ask: OpenAsk = {
        title,
        message,
        confirm,
        danger,
        answer: (yes) => {
          if (this.ask !== ask) return;
          this.ask = null;
          this.notify();
          resolve(yes);
        },
      };
      this.ask = ask;
      this.notify();
    });
  }

  setDarkMode(on: boolean): void {
    themeNotifier.value = on ? 'dark' : 'light';
    this.notify();
    platform.kvStore.setBool('dark_mode', on).catch((e) => debugPrint('SettingsPage: ' + String(e)));
  }

  async setUnits(units: string): Promise<void> {
    UnitService.units = units;
    this.notify();
    await this.setString(units);
  }

  /** Stores the unit system for the next start; a failed write is only logged. */
  async setString(units: string): Promise<void> {
    try {
      await platform.kvStore.setString('units', units);
    } catch (e) {
      debugPrint('SettingsPage: ' + String(e));
    }
  }

  /**
   * One save at a time: the switch waits for the answer, and a refused save
   * brings back the value from before the toggle, which is the server's.
   */
  async setGroupTakeoffPush(on: boolean): Promise<void> {
    const before = this.groupTakeoffPush;
    if (this.pushSaving || before === null || before === on) return;
    this.groupTakeoffPush = on;
    this.pushSaving = true;
    this.notify();
    const saved = await ApiService.setGroupTakeoffPush(on);
    if (!this.shown) return;
    this.pushSaving = false;
    if (!saved) {
      this.groupTakeoffPush = before;
      snack(AppLocalizations.current.t('settings_push_error_save'));
    }
    this.notify();
  }

  async testPush(): Promise<void> {
    await PushService.registerIfLoggedIn();
    const answer = await ApiService.testPush();
    if (this.shown) snack(AppLocalizations.current.t(testPushKey(answer)));
  }

  async enableNotamWarning(): Promise<void> {
    this.notamChanged = true;
    await NotamCheck.setSkip(false);
    if (!this.shown) return;
    this.notamSkipped = false;
    this.notify();
  }

  /** Stores the dialog's fields as the SOS contacts, sends them, and tells how many entries were emptied. */
  async saveSosContacts(phoneFields: readonly string[], emailFields: readonly string[]): Promise<void> {
    const lists = contactLists(phoneFields, emailFields);
    this.settings.sosContacts.value = lists.phones;
    this.settings.sosEmails.value = lists.emails;
    await SosService.syncContacts();
    if (lists.dropped > 0) snack(AppLocalizations.current.format('settings_sos_contacts_dropped', { n: lists.dropped }));
  }

  /** A number from the address book, digits and "+" only; null when nothing usable came (failures included). */
  async pickContact(): Promise<string | null> {
    try {
      const answer = await ContactPicker.pickPhone();
      const number = digitsAndPlus(textOf(answer?.number) ?? '');
      return number === '' ? null : number;
    } catch (e) {
      debugPrint('SettingsPage: contact pick: ' + String(e));
      return null;
    }
  }

  selectLanguage(picked: string | null): void {
    const code = languageChange(this.settings.languageCode.value, picked);
    if (code === null) return;
    this.settings.languageCode.value = code;
    this.notify();
  }

  async resetEngineHours(): Promise<void> {
    const loc = AppLocalizations.current;
    const yes = await this.confirm(loc.t('settings_ppg_reset_hours_title'), loc.t('settings_ppg_reset_hours_body'), loc.t('settings_ppg_reset_hours'));
    if (yes) this.settings.engineHours.value = 0;
  }

  /** Signs out; true when the page should close. */
  async signOut(): Promise<boolean> {
    if (this.accountBusy) return false;
    this.setBusy(true);
    try {
      await AuthService.logout();
    } finally {
      this.setBusy(false);
    }
    return this.shown;
  }

  /**
   * Removes the account after the pilot confirmed what goes. Refused while a
   * recording runs; one request at a time; the page stays open.
   */
  async deleteAccount(): Promise<void> {
    if (this.accountBusy) return;
    const loc = AppLocalizations.current;
    const deps = this.removalDeps();
    if (deps.isRecording()) return snack(loc.t('settings_account_delete_stop_first'));
    const yes = await this.confirm(
      loc.t('settings_account_delete_dialog_title'),
      loc.t('settings_account_delete_dialog_body'),
      loc.t('settings_account_delete_confirm'),
      true,
    );
    if (!yes || !this.shown || this.accountBusy) return;
    this.setBusy(true);
    let outcome;
    try {
      outcome = await removeAccount(deps);
    } finally {
      this.setBusy(false);
    }
    const key = { deleted: 'settings_account_deleted', failed: 'settings_account_delete_failed', recording: 'settings_account_delete_stop_first' }[outcome];
    snack(AppLocalizations.current.t(key));
  }

  private setBusy(busy: boolean): void {
    this.accountBusy = busy;
    this.notify();
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }
}
