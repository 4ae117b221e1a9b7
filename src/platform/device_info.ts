import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/**
 * The device-information channel: method "info" answers a map of texts
 * with "version", "build", "device", "android" and "battery".
 */
export interface DeviceInfoChannel {
  info(): Promise<Record<string, string>>;
}

export class CapacitorDeviceInfo implements DeviceInfoChannel {
  async info(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    const d = await Device.getInfo();
    out.device = [d.manufacturer, d.model].filter((s) => s && s !== 'unknown').join(' ');
    out.android =
      d.platform === 'android'
        ? `Android ${d.osVersion} (API ${d.androidSDKVersion ?? 0})`
        : `${d.operatingSystem} ${d.osVersion}`;
    try {
      const a = await App.getInfo();
      out.version = a.version;
      out.build = a.build;
    } catch {
      // The web build has no app info: it reports the version it was built from.
      out.version = __APP_VERSION__;
    }
    try {
      const b = await Device.getBatteryInfo();
      if (typeof b.batteryLevel === 'number' && b.batteryLevel >= 0) {
        out.battery = String(Math.round(b.batteryLevel * 100));
      }
    } catch {
      // battery unknown
    }
    return out;
  }
}
