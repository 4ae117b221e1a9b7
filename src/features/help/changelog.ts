import { AppInfo } from '../../core/app_info';
import { debugPrint } from '../../foundation/debug_log';
import { platform } from '../../platform';

/** The what's-new dialog after an update. Its entries come with the help feature. */
export class Changelog {
  static async showIfUpdated(): Promise<void> {
    try {
      const version = AppInfo.version;
      if (!version) return;
      await platform.kvStore.setString('changelog_seen_version', version);
    } catch (e) {
      debugPrint('Changelog: ' + String(e));
    }
  }
}
