import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Hands plain text, without a subject, to the share sheet. */
  shareText(text: string): Promise<void>;
}

/** The plugin on the device; Web Share in a browser that has it. */
export class PlatformShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ text });
      return;
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error('sharing is not available');
    await navigator.share({ text });
  }
}
