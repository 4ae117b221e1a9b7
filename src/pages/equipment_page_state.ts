import { ApiService } from '../api_service';
import { AppLocalizations } from '../core/app_localizations';
import { ChangeNotifier } from '../foundation/notifier';
import { PushService } from '../services/push_service';
import { equipmentFields, flagOf, fliesFreeKey, fliesParamotorKey, profileTexts, saveBody, type Field } from './equipment_values';

/** The pilot profile and equipment as the backend keeps them, edited as texts. */
export class EquipmentPageState extends ChangeNotifier {
  static readonly fields: readonly Field[] = equipmentFields;

  /** One text per profile key, in the order first used; after a load, in the table's order. */
  readonly controllers = new Map<string, string>();
  fliesWithFree = false;
  fliesWithParamotor = false;
  loading = true;
  saving = false;
  /** A UI-text key after a failed load. */
  error: string | null = null;
  private shown = true;

  /** The text of a profile key; an empty one is made on first use. */
  ctl(key: string): string {
    if (!this.controllers.has(key)) this.controllers.set(key, '');
    return this.controllers.get(key)!;
  }

  setText(key: string, text: string): void {
    this.ctl(key);
    this.controllers.set(key, text);
    this.notify();
  }

  setFliesWithFree(on: boolean): void {
    this.fliesWithFree = on;
    this.notify();
  }

  setFliesWithParamotor(on: boolean): void {
    this.fliesWithParamotor = on;
    this.notify();
  }

  get canSave(): boolean {
    return !this.loading && this.error === null;
  }

  async load(): Promise<void> {
    const profile = await ApiService.getProfile();
    if (!this.shown) return;
    this.loading = false;
    if (!profile) this.error = 'eqp_load_failed';
    else {
      for (const [k, v] of profileTexts(profile)) {
        this.ctl(k);
        this.controllers.set(k, v);
      }
      this.fliesWithFree = flagOf(profile[fliesFreeKey]);
      this.fliesWithParamotor = flagOf(profile[fliesParamotorKey]);
    }
    this.notify();
  }

  /** Sends every text and both switches; the texts stay as typed whatever the outcome. */
  async save(): Promise<void> {
    // A failed load leaves an empty form, which must never overwrite the profile.
    if (this.saving || !this.canSave) return;
    this.saving = true;
    this.notify();
    const ok = await ApiService.saveProfile(saveBody(this.controllers, this.fliesWithFree, this.fliesWithParamotor));
    if (!this.shown) return;
    this.saving = false;
    this.notify();
    const loc = AppLocalizations.current;
    PushService.messengerKey.showSnackBar({ text: ok ? loc.t('eqp_saved') : loc.t('eqp_save_failed') });
  }

  /** The page closed: later answers change nothing. */
  close(): void {
    this.shown = false;
    this.controllers.clear();
    this.dispose();
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }
}
