import { ApiService, type SosContact } from '../../api_service';
import { accountSession } from '../../core/account_view';
import { AppSettings } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { ChangeNotifier } from '../../foundation/notifier';

/** Why an SOS was raised; the code goes to the backend. */
export class SosReason {
  static readonly impact = new SosReason('impact');
  static readonly water = new SosReason('water');
  static readonly manual = new SosReason('manual');
  private constructor(readonly code: string) {
    Object.freeze(this);
  }
}

/** The SOS alarm. The alarm itself comes with the safety feature. */
export class SosService extends ChangeNotifier {
  static readonly instance = new SosService();

  /** Sends the phone and e-mail SOS contacts to the backend while a pilot is signed in; the outcome is not used. */
  static async syncContacts(): Promise<void> {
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

  /** The settings page's test sets `test`: the alarm then sends nothing. */
  trigger(
    reason: SosReason,
    opts: { lat?: number | null; lng?: number | null; alt?: number | null; countdown?: number; test?: boolean } = {},
  ): void {
    debugPrint(`SOS: ${reason.code}${opts.test ? ' test' : ''} requested at ${opts.lat ?? '?'}, ${opts.lng ?? '?'} (countdown ${opts.countdown ?? 60} s)`);
  }

  /** Marks a suspected emergency on the backend, once per reason. Stand-in: the alarm comes with the safety feature. */
  preAlert(_reason: SosReason, _lat: number | null, _lng: number | null, _alt: number): void {}

  /** Takes back a pending pre-alert of this reason. Stand-in: the alarm comes with the safety feature. */
  clearPreAlert(_reason: SosReason): void {}

  /** Whether the position lies on water; null while the water data is not there. */
  async isOnWater(_lat: number, _lng: number): Promise<boolean | null> {
    return null;
  }
}
