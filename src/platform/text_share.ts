import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** Hands a plain text to the platform's share sheet. */
export interface TextShare {
  shareText(text: string): Promise<void>;
}

/** The plugin on the device; Web Share where a browser has it. A closed sheet is no failure. */
export class PlatformTextShare implements TextShare {
  async shareText(text: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) await Share.share({ text });
      else if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') await navigator.share({ text });
      else throw new Error('sharing is not available');
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (/cancel|abort/i.test(message) || (e instanceof Error && e.name === 'AbortError')) return;
      throw e;
    }
  }
}

let installed: TextShare | null = null;

export function shareText(text: string): Promise<void> {
  installed ??= new PlatformTextShare();
  return installed.shareText(text);
}

/** Replaces the share sheet; returns the previous one for restoring (null: the platform's own). */
export function installTextShare(share: TextShare | null): TextShare | null {
  const previous = installed;
  installed = share;
  return previous;
}
