import { Capacitor } from '@capacitor/core';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

/** Haptic signals: the heavy pulse that goes with spoken warnings, the light click of picking something up, and a plain vibration. */
export interface Haptics {
  heavyImpact(): Promise<void>;
  selectionClick(): Promise<void>;
  /** Vibrates for the given milliseconds. */
  vibrate(ms: number): Promise<void>;
}

const browserVibrate = (ms: number) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
};

/** The plugin on the device; the Vibration API in a browser that has one. */
export class PlatformHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    if (Capacitor.isNativePlatform()) return CapHaptics.impact({ style: ImpactStyle.Heavy });
    browserVibrate(40);
  }

  async vibrate(ms: number): Promise<void> {
    if (Capacitor.isNativePlatform()) return CapHaptics.vibrate({ duration: ms });
    browserVibrate(ms);
  }

  async selectionClick(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      return CapHaptics.selectionEnd();
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  }
}
