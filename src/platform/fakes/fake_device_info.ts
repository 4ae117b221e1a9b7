import type { DeviceInfoChannel } from '../device_info';

/** Answers a fixed map, or fails like a missing host side when given null. */
export class FakeDeviceInfo implements DeviceInfoChannel {
  constructor(public answer: Record<string, string> | null = {
    version: '0.1.0',
    build: '1',
    device: 'Browser',
    android: 'Web (API 34)',
    battery: '87',
  }) {}
  async info() {
    if (!this.answer) throw new Error('no host side');
    return { ...this.answer };
  }
}
