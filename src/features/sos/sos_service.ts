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

  static async syncContacts(): Promise<void> {}

  trigger(reason: SosReason, opts: { lat?: number | null; lng?: number | null; alt?: number | null; countdown?: number } = {}): void {
    debugPrint(`SOS: ${reason.code} requested at ${opts.lat ?? '?'}, ${opts.lng ?? '?'} (countdown ${opts.countdown ?? 60} s)`);
  }
}
