import type { WakeLock } from '../wake_lock';

export class FakeWakeLock implements WakeLock {
  on = false;
  readonly calls: boolean[] = [];
  async set(on: boolean) {
    this.on = on;
    this.calls.push(on);
  }
}
