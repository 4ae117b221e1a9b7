import { ChangeNotifier } from '../foundation/notifier';

/**
 * The state of one community page: it tells its listeners only while the
 * page is open, and `seq` numbers its loads so that only the newest
 * answer is applied.
 */
export abstract class CommunityPageModel extends ChangeNotifier {
  protected shown = false;
  protected seq = 0;

  /** The page opened: its first loads start. */
  abstract start(): void;

  /** The page closed: answers still on their way change nothing shown. */
  stop(): void {
    this.shown = false;
  }

  protected notify(): void {
    if (this.shown) this.notifyListeners();
  }
}
