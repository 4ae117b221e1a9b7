import { ApiService } from '../../api_service';
import { accountSession } from '../../core/account_view';
import { AppLocalizations } from '../../core/app_localizations';
import { debugPrint } from '../../foundation/debug_log';
import { ChangeNotifier } from '../../foundation/notifier';
import { httpsUrlOf, safeIntOf } from '../../foundation/outside_values';
import { platform } from '../../platform';
import { tgContactsOf, type JsonMap } from './sos_telegram_values';

/** What the page asks of the pilot. */
export interface TgPageUi {
  /** The name for a new contact; null when the dialog ends without one. */
  askName(): Promise<string | null>;
  /** Whether the pilot confirmed the question. */
  confirm(message: string): Promise<boolean>;
  snack(text: string): void;
}

/** The messenger SOS contacts as the server keeps them. */
export class SosTelegramPageState extends ChangeNotifier {
  contacts: JsonMap[] = [];
  loading = true;
  failed = false;
  private closed = false;
  private adding = false;
  /** Only the newest load's answer lands. */
  private loadSeq = 0;

  constructor(private readonly ui: TgPageUi) {
    super();
  }

  get signedIn(): boolean {
    return accountSession.current.isLoggedIn;
  }

  async load(): Promise<void> {
    if (!this.signedIn) {
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const seq = ++this.loadSeq;
    const data = await ApiService.sosTgContacts();
    if (this.closed || seq !== this.loadSeq) return;
    this.loading = false;
    this.failed = data === null;
    this.contacts = tgContactsOf(data);
    this.notifyListeners();
  }

  /** Asks for a name, adds the contact and shares its invite link; one add at a time. */
  async add(): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    try {
      const typed = await this.ui.askName();
      const name = typed?.trim() ?? '';
      if (name === '' || this.closed) return;
      const answer = await ApiService.sosTgAdd(name);
      if (this.closed) return;
      if (!answer) {
        this.ui.snack(AppLocalizations.current.t('sos_tg_failed'));
        return;
      }
      await this.load();
      const link = httpsUrlOf(answer.link);
      if (link && !this.closed) await this.share(link);
    } finally {
      this.adding = false;
    }
  }

  async remove(contact: JsonMap): Promise<void> {
    const name = typeof contact.name === 'string' ? contact.name : '';
    const yes = await this.ui.confirm(AppLocalizations.current.format('sos_tg_remove_confirm', { name }));
    if (!yes || this.closed) return;
    const id = safeIntOf(contact.id);
    // The outcome is not shown: the reload tells.
    if (id !== undefined) await ApiService.sosTgRemove(id);
    if (!this.closed) await this.load();
  }

  async share(link: string): Promise<void> {
    const loc = AppLocalizations.current;
    const account = accountSession.current;
    const text = loc.format('sos_tg_invite_text', { name: (account.isLoggedIn && account.nickname) || loc.t('sos_pilot'), link });
    try {
      await platform.share.shareText(text);
    } catch (e) {
      debugPrint('SosTelegramPage: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
