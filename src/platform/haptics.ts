import { Capacitor } from '@capacitor/core';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

/** Haptic signals: the heavy pulse that goes with spoken warnings, and the light click of picking something up. */
export interface Haptics {
  heavyImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

/** The plugin on the device; the Vibration API in a browser that has one. */
export class PlatformHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    if (Capacitor.isNativePlatform()) return CapHaptics.impact({ style: ImpactStyle.Heavy });
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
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
