/** Device information. Filled in with the device-information feature. */
export class AppInfo {
  static version = '';
  static build = '';
  static device = '';
  static android = '';
  static batteryLevel = -1;
  static async load(): Promise<void> {}
}
