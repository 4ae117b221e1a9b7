import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';

/** Keeps the screen on while the pilot wants it. */
export interface WakeLock {
  set(on: boolean): Promise<void>;
}

interface ScreenWakeLockSentinel {
  release(): Promise<void>;
  released: boolean;
}

/** The plugin on the device; the Screen Wake Lock API in the browser. */
export class PlatformWakeLock implements WakeLock {
  private sentinel: ScreenWakeLockSentinel | null = null;
  private wanted = false;

  async set(on: boolean): Promise<void> {
    this.wanted = on;
    if (Capacitor.isNativePlatform()) {
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      return;
    }
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<ScreenWakeLockSentinel> } }).wakeLock;
    if (!wl) return;
    if (on && (!this.sentinel || this.sentinel.released)) {
      this.sentinel = await wl.request('screen');
      // The browser drops the lock when the page is hidden; take it again on return.
      document.addEventListener('visibilitychange', this.reacquire, { once: true });
    } else if (!on && this.sentinel) {
      const s = this.sentinel;
      this.sentinel = null;
      await s.release();
    }
  }

  private reacquire = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.set(true).catch(() => {});
  };
}
