import { debugPrint } from '../foundation/debug_log';
import { parseIntStrict } from '../foundation/numbers';
import { platform } from '../platform';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The app's version and build, the device, its OS text and the battery level. */
export class AppInfo {
  static version = '';
  static build = '';
  static device = '';
  /** OS text such as "Android 14 (API 34)". */
  static android = '';
  /** Percent; -1 when unknown. */
  static batteryLevel = -1;

  /** Asks the host; on any failure the fields keep what they held. Called again to refresh the battery. */
  static async load(): Promise<void> {
    try {
      const m: unknown = await platform.deviceInfo.info();
      if (m == null || typeof m !== 'object') throw new Error('no device information');
      const info = m as Record<string, unknown>;
      const battery = parseIntStrict(text(info.battery) || undefined);
      AppInfo.version = text(info.version);
      AppInfo.build = text(info.build);
      AppInfo.device = text(info.device);
      AppInfo.android = text(info.android);
      AppInfo.batteryLevel = battery ?? -1;
    } catch (e) {
      debugPrint('AppInfo: ' + String(e));
    }
  }

  /** The Android API level from the OS text; 0 when it names none. */
  static get sdkInt(): number {
    const m = /API (\d+)/.exec(AppInfo.android);
    return (m && parseIntStrict(m[1])) ?? 0;
  }

  /** "1.4.2 (57)", "1.4.2" without a build, "?" before the host answered. */
  static get versionLabel(): string {
    if (!AppInfo.version) return '?';
    return AppInfo.build ? `${AppInfo.version} (${AppInfo.build})` : AppInfo.version;
  }
}
