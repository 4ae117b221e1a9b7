import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import type { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { ChangeNotifier } from '../foundation/notifier';
import { importable, LatestOnly, suggestions, type LogbookRow } from '../features/logbook/logbook_model';
import { pickFile } from '../platform/file_picker';
import { PushService } from '../services/push_service';
import type { FlightEquipment } from '../components/equipment_dialog_state';

/** What the page opens for the state: the equipment dialog and the detail page of an imported flight. */
export interface LogbookPageHooks {
  askEquipment(title: string, wing: string, wings: readonly string[], motor: string, motors: readonly string[]): Promise<FlightEquipment | null>;
  openFlight(id: number): void;
}

/**
 * The logbook's rows and its actions, apart from the screen. Every answer is
 * applied only while the page is open; of overlapping loads only the newest.
 */
export class LogbookPageState extends ChangeNotifier {
  flights: readonly LogbookRow[] = [];
  loading = true;
  /** The first load failed: nothing to show but the failure and a retry. */
  failed = false;
  importing = false;
  private open = true;
  private readonly latest = new LatestOnly();
  private picking = false;

  constructor(
    /** The texts of the current language; the page keeps it current. */
    public loc: Pick<AppLocalizations, 't' | 'format'>,
    private readonly hooks: LogbookPageHooks,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The page is (again) on screen. */
  attach(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  private say(text: string): void {
    PushService.messengerKey.showSnackBar({ text });
  }

  /** Reloads the rows; a failure keeps the rows shown and says so. */
  async fetchFlights(): Promise<void> {
    const ticket = this.latest.take();
    if (!AuthService.isLoggedIn) {
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const answer = await ApiService.getMyFlightsResult();
    if (!this.open || !this.latest.isLatest(ticket)) return;
    this.loading = false;
    if (answer === null) {
      this.failed = this.flights.length === 0;
      if (!this.failed) this.say(this.loc.t('lb_load_failed'));
    } else {
      this.failed = false;
      this.flights = answer.filter((r): r is LogbookRow => typeof r === 'object' && r !== null && !Array.isArray(r));
    }
    this.notifyListeners();
  }

  /** Signed out: the rows were the last pilot's, and a load still under way is dropped. */
  signedOut(): void {
    this.latest.take();
    this.flights = [];
    this.failed = false;
    this.loading = false;
    this.notifyListeners();
  }

  /** Equipment for every flight without an aircraft type. */
  async assignBulk(n: number): Promise<void> {
    const settings = AppSettings.instance;
    const wing = settings.currentWing.value;
    const motor = settings.currentMotor.value;
    const choice = await this.hooks.askEquipment(
      this.loc.format('lb_assign_to', { n }),
      wing,
      suggestions(wing, this.flights, 'wing'),
      motor,
      suggestions(motor, this.flights, 'motor'),
    );
    if (!choice || !this.open) return;
    const count = await ApiService.setFlightsEquipmentBulk(choice.type.code, choice.wing, choice.motor);
    if (!this.open) return;
    this.say(count === null ? this.loc.t('lb_failed') : this.loc.format('lb_assigned', { n: count }));
    await this.fetchFlights();
  }

  /**
   * Picks a flight file and uploads it. The picked name decides (a content:
   * or blob: path has no ending), and a second tap while one import runs,
   * picker included, does nothing.
   */
  async importFile(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const file = await pickFile();
      if (!file || file.path === '' || !this.open) return;
      if (!importable(file.name)) {
        this.say(this.loc.t('lb_pick_file'));
        return;
      }
      this.importing = true;
      this.notifyListeners();
      const result = await ApiService.uploadFlightFile(file.path, AppSettings.instance.equipmentFields, file.name);
      if (!this.open) return;
      this.importing = false;
      this.notifyListeners();
      if (result.flightId !== undefined) {
        await this.fetchFlights();
        if (this.open) this.hooks.openFlight(result.flightId);
      } else {
        this.say(result.error ?? this.loc.t('import_failed'));
      }
    } finally {
      this.picking = false;
    }
  }
}
